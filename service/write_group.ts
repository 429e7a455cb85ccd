import type { Db } from './db';

export interface WriteGroup {
  /** Runs `write` among the writes of this turn; resolves with its value once their common commit is done. */
  run<T>(write: () => T): Promise<T>;
  /**
   * The commit of the writes still waiting, if any: a caller that read while they were waiting may have
   * seen them, so it answers only once this resolves (it rejects when the commit failed).
   */
  settled(): Promise<void> | undefined;
}

interface Group {
  done: Promise<void>;
  settle: () => void;
  fail: (err: unknown) => void;
}

function newGroup(): Group {
  let settle = () => {};
  let fail: (err: unknown) => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  // A group nobody waits on must not count as an unhandled rejection.
  done.catch(() => {});
  return { done, settle, fail };
}

/**
 * Writes that share one commit. A commit costs more than the few statements of an order (it writes the
 * WAL), so the writes made through the group within one turn of the event loop are committed together at
 * the end of that turn, and each caller hears of its write only after that commit: an answer still tells
 * only of committed data, and a crash loses only writes nobody was told of.
 *
 * Each write runs in its own savepoint of the shared transaction, so one that throws is undone alone.
 * Reads of other callers may run meanwhile (they see the waiting writes; see `settled`); any other write
 * (a statement that returns no rows, a transaction, `exec`, `pragma`, `close`) first commits what the group
 * holds, so no other caller's write ever shares its fate.
 */
export function groupWrites(db: Db): WriteGroup {
  const raw = {
    prepare: db.prepare.bind(db),
    transaction: db.transaction.bind(db),
    exec: db.exec.bind(db),
    pragma: db.pragma.bind(db),
    close: db.close.bind(db),
  };
  let group: Group | undefined;
  let inWrite = false;
  // Prepared once: each group goes through the first two, each write through the other three.
  const begin = raw.prepare('BEGIN IMMEDIATE');
  const commitGroup = raw.prepare('COMMIT');
  const savepoint = raw.prepare('SAVEPOINT grouped_write');
  const release = raw.prepare('RELEASE grouped_write');
  const rollbackTo = raw.prepare('ROLLBACK TO grouped_write');

  const commit = () => {
    const current = group;
    if (!current) return;
    group = undefined;
    try {
      commitGroup.run();
    } catch (err) {
      if (db.inTransaction) raw.exec('ROLLBACK');
      current.fail(err);
      return;
    }
    current.settle();
  };
  const commitFirst = () => {
    if (group && !inWrite) commit();
  };

  db.prepare = ((sql: string) => {
    const statement = raw.prepare(sql);
    if (!statement.reader) commitFirst();
    return statement;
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

  const run = async <T>(write: () => T): Promise<T> => {
    if (inWrite) return write();
    if (!group) {
      begin.run();
      group = newGroup();
      setImmediate(commit);
    }
    const current = group;
    inWrite = true;
    savepoint.run();
    let value: T;
    try {
      value = write();
      release.run();
    } catch (err) {
      if (db.inTransaction) {
        rollbackTo.run();
        release.run();
      } else if (group === current) {
        // SQLite undid the whole transaction (a full disk, an I/O error): the group's writes are gone too.
        group = undefined;
        current.fail(err);
      }
      throw err;
    } finally {
      inWrite = false;
    }
    await current.done;
    return value;
  };
  return { run, settled: () => group?.done };
}
