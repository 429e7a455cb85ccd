import type { Statement } from 'better-sqlite3';

/** Column names of each statement, read once. */
const columnNames = new WeakMap<Statement, string[]>();

function namesOf(statement: Statement): string[] {
  let names = columnNames.get(statement);
  if (!names) {
    names = statement.columns().map((c) => c.name);
    columnNames.set(statement, names);
  }
  return names;
}

function asObject(names: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
  return row;
}

/**
 * The first row of a statement as an object, read as an array and named here: for a wide row this costs
 * about half of better-sqlite3's own objects, which set every column by name from native code.
 */
export function wideRow<T>(statement: Statement, ...params: unknown[]): T | undefined {
  const names = namesOf(statement);
  const values = statement.raw(true).get(...params) as unknown[] | undefined;
  statement.raw(false);
  return values === undefined ? undefined : (asObject(names, values) as T);
}

/** Every row of a statement as objects, as `wideRow` reads one. */
export function wideRows<T>(statement: Statement, ...params: unknown[]): T[] {
  const names = namesOf(statement);
  const rows = statement.raw(true).all(...params) as unknown[][];
  statement.raw(false);
  return rows.map((values) => asObject(names, values) as T);
}
