import type { Db } from './db';

/** More distinct statements than the service has; past it the oldest is dropped (SQL is never built from input). */
const MAX_STATEMENTS = 500;

/**
 * Makes `db.prepare` hand out one compiled statement per SQL text instead of compiling it on every request.
 * A statement still running (an open `iterate()`) is not shared: that caller gets a fresh one. A shared
 * reader comes back in its default mode (rows as objects), whatever an earlier caller switched on.
 */
export function shareStatements(db: Db): Db {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<Db['prepare']>>();
  const prepare = (sql: string) => {
    const cached = cache.get(sql);
    if (cached && !cached.busy) {
      if (cached.reader) cached.pluck(false).expand(false).raw(false);
      return cached;
    }
    const statement = compile(sql);
    if (cached) return statement;
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string);
    cache.set(sql, statement);
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
  return db;
}
