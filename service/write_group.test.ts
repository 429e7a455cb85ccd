// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { groupWrites, type WriteGroup } from './write_group';

/**
 * A real file in a fresh directory, because two connections must open the same database.
 */
let dir: string;
let db: Db;
/** A second connection: what it sees is what has been committed. */
let reader: Db;
let writes: WriteGroup;

const committed = () =>
  (reader.prepare('SELECT name FROM items ORDER BY id').all() as { name: string }[]).map((r) => r.name);
/**
 * Returns a function so that the insert runs inside `writes.run`. There the prepare of a
 * non-reading statement does not trigger the early commit it would cause outside.
 */
const insert = (name: string) => () =>
  db.prepare('INSERT INTO items (name) VALUES (?)').run(name).lastInsertRowid;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lyz-group-'));
  db = new Database(join(dir, 'x.sqlite'));
  // With WAL the reader goes on seeing the last commit while the group's write transaction is
  // open.
  db.pragma('journal_mode = WAL');
  // The deferred owner reference is checked at COMMIT, while the unique name fails at its own
  // statement, so the tests can provoke both kinds of failure.
  db.exec(`CREATE TABLE owners (id INTEGER PRIMARY KEY);
    CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE,
      owner INTEGER REFERENCES owners (id) DEFERRABLE INITIALLY DEFERRED)`);
  db.pragma('foreign_keys = ON');
  reader = new Database(join(dir, 'x.sqlite'), { readonly: true });
  writes = groupWrites(db);
});

afterEach(() => {
  reader.close();
  // One test closes `db` itself.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('writes that share a commit', () => {
  it('commits the writes of one turn together, and answers each only after that commit', async () => {
    const seenAtAnswer: string[][] = [];
    const answers = ['a', 'b', 'c'].map((name) =>
      writes.run(insert(name)).then((id) => {
        seenAtAnswer.push(committed());
        return id;
      }),
    );
    // The three inserts have already run, since `run` works synchronously up to its wait; the
    // commit comes later, from `setImmediate`.
    expect(committed()).toEqual([]);
    expect(await Promise.all(answers)).toEqual([1, 2, 3]);
    expect(seenAtAnswer).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    expect(db.inTransaction).toBe(false);
  });

  it('undoes a write that throws alone; the others of its turn are stored', async () => {
    const first = writes.run(insert('a'));
    const failing = writes.run(() => {
      insert('b')();
      insert('a')(); // the name is taken: the whole write is undone, 'b' with it
    });
    // Joins the same transaction after the rollback to the savepoint, which shows that the group
    // outlives a failed member.
    const third = writes.run(insert('c'));
    await expect(failing).rejects.toThrow(/UNIQUE/);
    await Promise.all([first, third]);
    expect(committed()).toEqual(['a', 'c']);
  });

  it.each([
    ['a write prepared', () => db.prepare('UPDATE items SET name = name WHERE 0').run()],
    ['a transaction run', () => db.transaction(() => db.prepare('SELECT 1').get())()],
    ['exec', () => db.exec('SELECT 1')],
    ['a pragma', () => db.pragma('user_version')],
  ])('commits what it holds before any other use of the connection: %s', async (_, use) => {
    const write = writes.run(insert('a'));
    expect(committed()).toEqual([]);
    // Each use commits synchronously, before the event loop turns. The UPDATE matches no row:
    // preparing it is already enough.
    use();
    expect(committed()).toEqual(['a']);
    await write;
  });

  it('lets reads run inside the group, and tells them when what they may have seen is stored', async () => {
    const write = writes.run(insert('a'));
    // The same connection sees its own uncommitted row, and a statement that returns rows leaves
    // the group open.
    expect(db.prepare('SELECT name FROM items').all()).toEqual([{ name: 'a' }]);
    expect(committed()).toEqual([]);
    // Has to be asked for while the group is open; after the commit there is nothing left to wait
    // for.
    const waiting = writes.settled();
    expect(waiting).toBeDefined();
    await waiting;
    expect(committed()).toEqual(['a']);
    expect(writes.settled()).toBeUndefined();
    await write;
  });

  it('commits before the connection closes', async () => {
    const write = writes.run(insert('a'));
    // The `setImmediate` callback still fires after this, finds no group and touches nothing on
    // the closed connection.
    db.close();
    await write;
    expect(committed()).toEqual(['a']);
  });

  it('fails every write of the turn when the commit fails, and stores none of them', async () => {
    const good = writes.run(insert('a'));
    // A deferred foreign key is checked at the commit: it refuses the whole transaction.
    const orphan = writes.run(() => db.prepare("INSERT INTO items (name, owner) VALUES ('b', 99)").run());
    const seen = writes.settled();
    // This insert succeeded by itself, but its promise follows the common commit.
    await expect(good).rejects.toThrow(/FOREIGN KEY/);
    await expect(seen).rejects.toThrow(/FOREIGN KEY/);
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/);
    expect(committed()).toEqual([]);
    // A transaction left open here would make the next group's BEGIN fail.
    expect(db.inTransaction).toBe(false);
    await writes.run(insert('c'));
    expect(committed()).toEqual(['c']);
  });
});
