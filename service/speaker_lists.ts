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
  /** Remembers what was just read for the account. */
  set(userId: number, speakers: readonly ListedSpeaker[]): void;
}

/**
 * Each account's speaker list as last read, so that the list (the page every user opens first, and reopens)
 * is not read again while it cannot have changed. Whatever adds, changes or deletes rows of `speakers` or
 * `pending_wifi` on this connection forgets every list; so does a commit of any other connection, another
 * process's included (an operator's factory import while the service runs), seen through SQLite's
 * `data_version`. Nothing read inside an open transaction is remembered: it may still be undone.
 */
export function speakerLists(db: Db): SpeakerLists {
  const known = new Map<number, readonly ListedSpeaker[]>();
  // The value of `data_version` when the lists in `known` were read.
  let readAt: unknown;
  const dataVersion = db.prepare('PRAGMA data_version');
  const version = () => rawRow(dataVersion)?.[0];
  watchTables(db, 'forget_speaker_lists', ['speakers', 'pending_wifi'], () => known.clear());
  return {
    get(userId) {
      if (known.size === 0) return undefined;
      if (version() !== readAt) {
        known.clear();
        return undefined;
      }
      return known.get(userId);
    },
    set(userId, speakers) {
      if (db.inTransaction) return;
      const now = version();
      if (now !== readAt || known.size >= MAX_REMEMBERED) {
        known.clear();
        readAt = now;
      }
      known.set(userId, speakers);
    },
  };
}
