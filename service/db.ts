import Database from 'better-sqlite3';
import { join } from 'node:path';
import { createPrivateFile, databaseFiles, DB_FILE, makePrivateFolder, widerThanOwner } from './data_files';
import { hasTables, migrate } from './migrations';

export type Db = Database.Database;

/** Tables emptied by a reset, children first. */
export const ALL_TABLES = [
  'chat_messages',
  'chat_media',
  'orders',
  'benefit_offers',
  'cards',
  'pending_wifi',
  'speakers',
  'works',
  'timbres',
  'models',
  'benefits',
  'pay_modes',
  'sms_outbox',
  'users',
  'meta',
];

/** The folder in the data folder that holds the copies taken before a start that migrates. */
export const MIGRATION_BACKUPS = 'backups';

/** A database that has never been seeded (a new or wiped data folder). */
export function isFreshDb(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'content_seeded'").get() === undefined;
}

export interface OpenOptions {
  /** A line for the operator: wide file modes, a migration and its backup. */
  warn?: (line: string) => void;
  /** The clock that names a migration's backup. */
  now?: () => number;
}

function stamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
}

/**
 * A complete copy of the database before its steps run, in `<data folder>/backups/` (mode 0600). VACUUM INTO
 * reads one snapshot, so a writer in another process cannot tear it.
 */
function backupBeforeMigrating(db: Db, dataDir: string, from: number, to: number, now: number): string {
  const dir = join(dataDir, MIGRATION_BACKUPS);
  makePrivateFolder(dir);
  const file = join(dir, `${DB_FILE.replace(/\.sqlite$/, '')}-v${from}-${stamp(now)}.sqlite`);
  createPrivateFile(file);
  db.prepare('VACUUM INTO ?').run(file);
  return file;
}

/**
 * Opens (creating when needed) the database in `dataDir`, or in memory for ':memory:', and brings it to the
 * current schema. A new data folder is made 0700 and a new database 0600 (its `-wal` and `-shm` follow);
 * existing ones wider than that are reported through `warn`.
 */
export function openDb(dataDir: string, options: OpenOptions = {}): Db {
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const now = options.now ?? Date.now;
  if (dataDir === ':memory:') {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  }
  makePrivateFolder(dataDir);
  const [file] = databaseFiles(dataDir);
  createPrivateFile(file);
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    for (const line of widerThanOwner([dataDir, ...databaseFiles(dataDir)])) warn(line);
    migrate(db, (from, to) => {
      if (!hasTables(db)) return;
      const copy = backupBeforeMigrating(db, dataDir, from, to, now());
      warn(`数据库将从版本 ${from} 升级到 ${to}，升级前的备份：${copy}`);
    });
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
