import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { BlueAudioDetailView } from '@/data/network';
import { useApp } from '@/app_context';

/** How long a record asked for at a tile's tap may stand in for the page's own first load. */
export const EARLY_RECORD_MS = 3000;

/**
 * The speaker whose detail page is open, or nothing. One speaker at a time: a detail page takes the
 * holder when it opens (`open`, which empties it at once) and gives it back when it leaves (`leave`).
 * An answer that arrives after the holder was emptied or taken by another page is dropped, so a slow
 * answer for speaker A never lands on the page of speaker B.
 *
 * The tap that opens a speaker's page may ask for its record ahead (`askEarly`), while the page's code
 * and first frame are still being made; the page's first load then takes that answer instead of asking
 * again, so that its body comes with the page rather than frames later.
 */
export const audioIndexProvider = defineStore('audioIndexProvider', () => {
  const { network } = useApp();
  const state = shallowRef<BlueAudioDetailView | null>(null);
  let generation = 0;
  let owner: unknown = null;
  let early: { audioId: number; at: number; record: Promise<BlueAudioDetailView> } | null = null;

  /** The record asked for ahead, when it is this speaker's and recent enough to stand in. */
  const earlyFor = (audioId: number) =>
    early && early.audioId === audioId && Date.now() - early.at <= EARLY_RECORD_MS ? early : null;

  /** Asks for the speaker's record now, for the page that is about to open. */
  function askEarly(audioId: number): void {
    if (earlyFor(audioId)) return;
    const record = network.fetchAudioDetail(audioId);
    // Heard by the page that takes it; a page that never opens leaves no unhandled failure behind.
    record.catch(() => undefined);
    early = { audioId, at: Date.now(), record };
  }

  /** The record asked for ahead for this speaker, once, while it is recent; otherwise nothing. */
  function takeEarly(audioId: number): Promise<BlueAudioDetailView> | undefined {
    const taken = earlyFor(audioId);
    early = null;
    return taken?.record;
  }

  /**
   * Loads the speaker's record and makes it the state. A failed load changes nothing and fails with the
   * service's message, unless the holder was emptied meanwhile (the answer no longer concerns anyone).
   */
  async function refresh(audioId: number): Promise<void> {
    const mine = generation;
    let record: BlueAudioDetailView;
    try {
      record = await (takeEarly(audioId) ?? network.fetchAudioDetail(audioId));
    } catch (e) {
      if (mine === generation) throw e;
      return;
    }
    // a reload of another speaker than the one now held (its page has gone) replaces nothing
    const held = state.value;
    if (mine === generation && (held === null || held.audioId === audioId)) state.value = record;
  }

  function empty(): void {
    generation++;
    owner = null;
    state.value = null;
  }

  /** Forgets everything, a record asked for ahead too (signing out). */
  function reset(): void {
    empty();
    early = null;
  }

  /** A detail page takes the holder: whatever it held before is gone before the page draws. */
  function open(page: unknown): void {
    empty();
    owner = page;
  }

  /** The page that took the holder leaves the stack; a page that no longer holds it changes nothing. */
  function leave(page: unknown): void {
    if (owner === page) empty();
  }

  return { state, askEarly, refresh, reset, open, leave };
});
