import type { Db } from './db';
import { rawRow } from './rows';
import type { SpeakerListRow } from './speakers';
import { watchTables } from './table_watch';

/** Accounts whose lists are remembered at most; past it the memory starts over. */
const MAX_REMEMBERED = 10_000;

/** A speaker as its account's list shows it, and when the WiFi change waiting for it is due (null: none). */
export interface ListedSpeaker {
  row: SpeakerListRow;
  wifiDueAt: number | null;
}

export interface SpeakerLists {
  /** The account's speakers as last read, while nothing they were read from has changed since. */
  get(userId: number): readonly ListedSpeaker[] | undefined;
  /** Remembers what was just read for the account, after a `get` in the same turn. */
  set(userId: number, speakers: readonly ListedSpeaker[]): void;
}

/**
 * Each account's speaker list as last read, so that the list (the page every user opens first, and reopens)
 * is not read again while it cannot have changed. Whatever adds, changes or deletes rows of `speakers` or
 * `pending_wifi` on this connection forgets every list at once; so does a commit of any other connection,
 * another process's included (an operator's factory import while the service runs), seen through SQLite's
 * `data_version`. That value is read once per turn of the event loop, before the turn's first list: the
 * calls answered in a turn had arrived before it began, so none of them is answered from before a commit
 * it followed. Nothing read inside an open transaction is remembered: it may still be undone.
 */
export function speakerLists(db: Db): SpeakerLists {
  const known = new Map<number, readonly ListedSpeaker[]>();
  const dataVersion = db.prepare('PRAGMA data_version');
  // `data_version` as last read, and whether it was read in this turn.
  let seen: unknown;
  let seenThisTurn = false;
  const forgetOnOtherCommits = () => {
    if (seenThisTurn) return;
    seenThisTurn = true;
    setImmediate(() => {
      seenThisTurn = false;
    });
    const version = rawRow(dataVersion)?.[0];
    if (version !== seen) {
      known.clear();
      seen = version;
    }
  };
  watchTables(db, 'forget_speaker_lists', ['speakers', 'pending_wifi'], () => known.clear());
  return {
    get(userId) {
      forgetOnOtherCommits();
      return known.get(userId);
    },
    set(userId, speakers) {
      // Only what was read after this turn's look at `data_version` (callers ask `get` first).
      if (db.inTransaction || !seenThisTurn) return;
      if (known.size >= MAX_REMEMBERED) known.clear();
      known.set(userId, speakers);
    },
  };
}
