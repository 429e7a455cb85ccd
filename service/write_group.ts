import type { Db } from './db';

/** Runs `write` among the writes of this turn; resolves with its value once their common commit is done. */
export type GroupedWrite = <T>(write: () => T) => Promise<T>;

interface Waiting {
  settle: () => void;
  fail: (err: unknown) => void;
}

/**
 * Writes that share one commit. A commit costs more than the few statements of an order (it writes the
 * WAL), so the writes made through the group within one turn of the event loop are committed together at
 * the end of that turn, and each caller hears of its write only after that commit: an answer still tells
 * only of committed data, and a crash loses only writes nobody was told of.
 *
 * Each write runs in its own savepoint of the shared transaction, so one that throws is undone alone. Any
 * other use of the connection (a statement prepared, a transaction run, `exec`, `pragma`, `close`) first
 * commits what the group holds: no other caller ever runs inside the group's transaction.
 */
export function groupWrites(db: Db): GroupedWrite {
  const raw = {
    prepare: db.prepare.bind(db),
    transaction: db.transaction.bind(db),
    exec: db.exec.bind(db),
    pragma: db.pragma.bind(db),
    close: db.close.bind(db),
  };
  let open = false;
  let inWrite = false;
  let waiting: Waiting[] = [];

  const commit = () => {
    if (!open) return;
    open = false;
    const done = waiting;
    waiting = [];
    try {
      raw.exec('COMMIT');
    } catch (err) {
      if (db.inTransaction) raw.exec('ROLLBACK');
      for (const w of done) w.fail(err);
      return;
    }
    for (const w of done) w.settle();
  };
  const commitFirst = () => {
    if (open && !inWrite) commit();
  };

  db.prepare = ((sql: string) => {
    commitFirst();
    return raw.prepare(sql);
  }) as Db['prepare'];
  db.exec = (sql: string) => {
    commitFirst();
    return raw.exec(sql);
  };
  db.pragma = ((source: string, options?: { simple?: boolean }) => {
    commitFirst();
    return raw.pragma(source, options);
  }) as Db['pragma'];
  db.close = () => {
    commitFirst();
    return raw.close();
  };
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const run = raw.transaction(fn);
    const guarded =
      (mode: (...args: unknown[]) => unknown) =>
      (...args: unknown[]) => {
        commitFirst();
        return mode(...args);
      };
    return Object.assign(guarded(run), {
      default: guarded(run.default),
      deferred: guarded(run.deferred),
      immediate: guarded(run.immediate),
      exclusive: guarded(run.exclusive),
    });
  }) as Db['transaction'];

  return <T>(write: () => T): Promise<T> => {
    if (inWrite) return Promise.resolve(write());
    if (!open) {
      raw.exec('BEGIN IMMEDIATE');
      open = true;
      setImmediate(commit);
    }
    inWrite = true;
    raw.exec('SAVEPOINT grouped_write');
    let value: T;
    try {
      value = write();
      raw.exec('RELEASE grouped_write');
    } catch (err) {
      if (db.inTransaction) {
        raw.exec('ROLLBACK TO grouped_write');
        raw.exec('RELEASE grouped_write');
      } else {
        // SQLite undid the whole transaction (a full disk, an I/O error): the group's writes are gone too.
        open = false;
        const lost = waiting;
        waiting = [];
        for (const w of lost) w.fail(err);
      }
      return Promise.reject(err);
    } finally {
      inWrite = false;
    }
    return new Promise<T>((resolve, reject) => {
      waiting.push({ settle: () => resolve(value), fail: reject });
    });
  };
}
