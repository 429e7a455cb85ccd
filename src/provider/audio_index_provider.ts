import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { BlueAudioDetailView } from '@/data/network';
import { useApp } from '@/app_context';

/**
 * The speaker whose detail page is open, or nothing. One speaker at a time: a detail page takes the
 * holder when it opens (`open`, which empties it at once) and gives it back when it leaves (`leave`).
 * An answer that arrives after the holder was emptied or taken by another page is dropped, so a slow
 * answer for speaker A never lands on the page of speaker B.
 */
export const audioIndexProvider = defineStore('audioIndexProvider', () => {
  const { network } = useApp();
  const state = shallowRef<BlueAudioDetailView | null>(null);
  let generation = 0;
  let owner: unknown = null;

  /**
   * Loads the speaker's record and makes it the state. A failed load changes nothing and fails with the
   * service's message, unless the holder was emptied meanwhile (the answer no longer concerns anyone).
   */
  async function refresh(audioId: number): Promise<void> {
    const mine = generation;
    let record: BlueAudioDetailView;
    try {
      record = await network.fetchAudioDetail(audioId);
    } catch (e) {
      if (mine === generation) throw e;
      return;
    }
    // a reload of another speaker than the one now held (its page has gone) replaces nothing
    const held = state.value;
    if (mine === generation && (held === null || held.audioId === audioId)) state.value = record;
  }

  function reset(): void {
    generation++;
    owner = null;
    state.value = null;
  }

  /** A detail page takes the holder: whatever it held before is gone before the page draws. */
  function open(page: unknown): void {
    reset();
    owner = page;
  }

  /** The page that took the holder leaves the stack; a page that no longer holds it changes nothing. */
  function leave(page: unknown): void {
    if (owner === page) reset();
  }

  return { state, refresh, reset, open, leave };
});
