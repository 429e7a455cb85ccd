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

/** SQLite's `data_version` of a connection, read at most once per turn of the event loop. */
export interface OtherCommits {
  /** The value as read in this turn (read now if not yet): it changes once another connection commits. */
  version(): unknown;
  /** Whether the value was read in this turn. */
  readThisTurn(): boolean;
}

/**
 * The commits of any other connection to the database, another process's included (an operator's factory
 * import while the service runs). Read once per turn, before the turn's first remembered read: the calls
 * answered in a turn had arrived before it began, so none of them is answered from before a commit it
 * followed. One per connection, shared by its memories.
 */
export function otherCommits(db: Db): OtherCommits {
  const dataVersion = db.prepare('PRAGMA data_version');
  let version: unknown;
  let readThisTurn = false;
  return {
    version() {
      if (!readThisTurn) {
        readThisTurn = true;
        setImmediate(() => {
          readThisTurn = false;
        });
        version = rawRow(dataVersion)?.[0];
      }
      return version;
    },
    readThisTurn: () => readThisTurn,
  };
}

/**
 * Values read from the database, remembered so that a hot read (the speaker list every user opens first,
 * a speaker's page, a payment being checked) is not made again while it cannot have changed. Whatever adds,
 * changes or deletes rows of the tables it was read from, on this connection, forgets every value at once;
 * so does a commit of any other connection, seen through `commits`. Nothing read inside an open
 * transaction is remembered: it may still be undone. Values are shared by the callers that get them: they
 * only read them. `name` names the memory's SQL function (unique on the connection).
 */
export function rememberedReads<K, V>(
  db: Db,
  commits: OtherCommits,
  name: string,
  tables: readonly string[],
): RememberedReads<K, V> {
  const known = new Map<K, V>();
  // The `data_version` that the values in `known` were read under.
  let readUnder: unknown;
  const forgetOnOtherCommits = () => {
    const version = commits.version();
    if (version !== readUnder) {
      known.clear();
      readUnder = version;
    }
  };
  watchTables(db, name, tables, () => known.clear());
  return {
    get(key) {
      forgetOnOtherCommits();
      return known.get(key);
    },
    set(key, value) {
      if (db.inTransaction || !commits.readThisTurn()) return;
      forgetOnOtherCommits();
      if (known.size >= MAX_REMEMBERED) known.clear();
      known.set(key, value);
    },
  };
}
