// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { shareStatements } from './statements';

/**
 * Checks the statement cache on real in-memory SQLite databases: each test builds its own with two
 * rows, then calls `prepare` repeatedly. Sharing is judged by object identity, modes by the shape
 * of the rows, and the busy case by preparing the loop's own text inside the loop.
 */
function db() {
  const d = shareStatements(new Database(':memory:'));
  d.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'x'), (2, 'x')");
  return d;
}

describe('shared statements', () => {
  it('compile a SQL text once and hand the same statement out again', () => {
    const d = db();
    expect(d.prepare('SELECT * FROM t WHERE id = ?')).toBe(d.prepare('SELECT * FROM t WHERE id = ?'));
    expect(d.prepare('SELECT * FROM t WHERE id = ?')).not.toBe(d.prepare('SELECT id FROM t WHERE id = ?'));
  });

  it('come back in their default mode whatever an earlier caller switched on', () => {
    const d = db();
    expect(d.prepare('SELECT id, name FROM t WHERE id = ?').pluck().get(1)).toBe(1);
    // `pluck()` above changed the cached object itself; without the reset in `prepare` this would
    // be a bare 1.
    expect(d.prepare('SELECT id, name FROM t WHERE id = ?').get(1)).toEqual({ id: 1, name: 'x' });
    expect(d.prepare('SELECT id, name FROM t WHERE id = ?').raw().get(1)).toEqual([1, 'x']);
    expect(d.prepare('SELECT id, name FROM t WHERE id = ?').get(2)).toEqual({ id: 2, name: 'x' });
  });

  it('give a fresh statement to a caller while the shared one is still iterating', () => {
    const d = db();
    const seen: unknown[] = [];
    // The open loop keeps its statement busy, so the inner `prepare` must compile another. Each
    // pass adds the id and the row count: 1, 2, then 2, 2.
    for (const row of d.prepare('SELECT id FROM t ORDER BY id').iterate() as Iterable<{ id: number }>)
      seen.push(row.id, d.prepare('SELECT id FROM t ORDER BY id').all().length);
    expect(seen).toEqual([1, 2, 2, 2]);
  });
});
