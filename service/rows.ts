import type { Statement } from 'better-sqlite3';

/**
 * Rows as arrays of their columns, for the hot reads: better-sqlite3 builds an object row by setting each
 * column by name from native code, and for a wide row that costs more than the read. The caller names the
 * columns (a literal object of one shape), in the order its statement lists them.
 */
export function rawRow(statement: Statement, ...params: unknown[]): unknown[] | undefined {
  const values = statement.raw(true).get(...params) as unknown[] | undefined;
  statement.raw(false);
  return values;
}

/** Every row of a statement as arrays, as `rawRow` reads one. */
export function rawRows(statement: Statement, ...params: unknown[]): unknown[][] {
  const rows = statement.raw(true).all(...params) as unknown[][];
  statement.raw(false);
  return rows;
}
