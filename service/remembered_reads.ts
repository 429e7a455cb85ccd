import type { Db } from './db';
import { rawRow } from './rows';
import { watchTables } from './table_watch';

/** Values remembered at most by one memory; past it the memory starts over. */
const MAX_REMEMBERED = 10_000;

export interface RememberedReads<K, V> {
  /** The value last read under the key, while nothing it was read from has changed since. */
  get(key: K): V | undefined;
  /** Remembers what was just read under the key, after a `get` in the same turn (callers ask first). */
  set(key: K, value: V): void;
}

/**
 * Values read from the database, remembered so that a hot read (the speaker list every user opens first,
 * a speaker's page, a payment being checked) is not made again while it cannot have changed. Whatever adds,
 * changes or deletes rows of the tables it was read from, on this connection, forgets every value at once;
 * so does a commit of any other connection, another process's included (an operator's factory import
 * while the service runs), seen through SQLite's `data_version`. That value is read once per turn of the
 * event loop, before the turn's first read: the calls answered in a turn had arrived before it began, so
 * none of them is answered from before a commit it followed. Nothing read inside an open transaction is
 * remembered: it may still be undone. Values are shared by the callers that get them: they only read them.
 * `name` names the memory's SQL function (unique on the connection).
 */
export function rememberedReads<K, V>(
  db: Db,
  name: string,
  tables: readonly string[],
): RememberedReads<K, V> {
  const known = new Map<K, V>();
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
  watchTables(db, name, tables, () => known.clear());
  return {
    get(key) {
      forgetOnOtherCommits();
      return known.get(key);
    },
    set(key, value) {
      if (db.inTransaction || !seenThisTurn) return;
      if (known.size >= MAX_REMEMBERED) known.clear();
      known.set(key, value);
    },
  };
}
