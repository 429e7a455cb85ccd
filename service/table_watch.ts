import type { Db } from './db';

/**
 * Calls `onChange` whenever a statement on this connection inserts, changes or deletes rows of any of the
 * tables (once per row, inside the statement), through temporary triggers: they belong to this connection
 * alone and are gone with it, so the stored schema is untouched. `name` is the SQL function the triggers
 * call; it must be unique on the connection.
 */
export function watchTables(db: Db, name: string, tables: readonly string[], onChange: () => void): void {
  db.function(name, { deterministic: false }, () => {
    onChange();
    return null;
  });
  const triggers = tables.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TEMP TRIGGER IF NOT EXISTS ${name}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
           BEGIN SELECT ${name}(); END;`,
    ),
  );
  db.exec(triggers.join('\n'));
}
