import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_outbox_mobile ON sms_outbox (mobile, id);
CREATE TABLE IF NOT EXISTS speakers (
  audio_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mac TEXT NOT NULL UNIQUE,
  advertised_name TEXT NOT NULL,
  uuid TEXT NOT NULL,
  batch_num TEXT NOT NULL,
  imei TEXT NOT NULL,
  model TEXT NOT NULL,
  network_mode TEXT NOT NULL,
  online INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users (user_id) ON DELETE SET NULL,
  audio_name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  wifi_ssid TEXT NOT NULL DEFAULT '',
  wifi_password TEXT NOT NULL DEFAULT '',
  serial_num TEXT NOT NULL DEFAULT '',
  pending_serial TEXT,
  pending_at INTEGER,
  works_id INTEGER,
  vip_name TEXT NOT NULL DEFAULT '',
  vip_expire INTEGER,
  flow_total_gb REAL NOT NULL DEFAULT 0,
  bound_at INTEGER
);
CREATE TABLE IF NOT EXISTS cards (
  serial_num TEXT PRIMARY KEY,
  audio_id INTEGER NOT NULL REFERENCES speakers (audio_id),
  position INTEGER NOT NULL,
  provider_cate TEXT NOT NULL,
  need_auth INTEGER NOT NULL,
  auth_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pending_wifi (
  audio_id INTEGER PRIMARY KEY REFERENCES speakers (audio_id),
  wifi_ssid TEXT NOT NULL,
  wifi_password TEXT NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS models (
  model_id INTEGER PRIMARY KEY,
  model_name TEXT NOT NULL,
  model_code TEXT NOT NULL,
  model_free INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS timbres (
  timbre_id INTEGER PRIMARY KEY,
  timbre_name TEXT NOT NULL,
  timbre_code TEXT NOT NULL,
  timbre_avatar TEXT NOT NULL,
  timbre_free INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS works (
  works_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  model_id INTEGER NOT NULL REFERENCES models (model_id),
  timbre_id INTEGER NOT NULL REFERENCES timbres (timbre_id),
  works_status INTEGER NOT NULL,
  works_authority INTEGER NOT NULL,
  works_name TEXT NOT NULL,
  works_avatar TEXT NOT NULL,
  works_intro TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS benefits (
  activity_code TEXT PRIMARY KEY,
  activity_name TEXT NOT NULL,
  sale_price REAL NOT NULL,
  guide_price REAL NOT NULL,
  flow_amount TEXT NOT NULL,
  flow_gb REAL NOT NULL,
  benefit_period TEXT NOT NULL,
  period_days INTEGER NOT NULL,
  benefit_feature TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS benefit_offers (
  audio_id INTEGER PRIMARY KEY REFERENCES speakers (audio_id),
  codes TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_modes (
  scene_code TEXT NOT NULL,
  pay_mode TEXT NOT NULL,
  position INTEGER NOT NULL,
  preferred INTEGER NOT NULL,
  PRIMARY KEY (scene_code, pay_mode)
);
CREATE TABLE IF NOT EXISTS orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  audio_id INTEGER NOT NULL,
  activity_code TEXT NOT NULL,
  pay_mode TEXT NOT NULL,
  pay_amount REAL NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  sender TEXT NOT NULL,
  text TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL,
  time INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'text',
  media_id INTEGER,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  seconds INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS chat_messages_user ON chat_messages (user_id, time, id);
CREATE TABLE IF NOT EXISTS chat_media (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL
);
`;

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

/** Brings a database of an earlier version up to the schema above. */
function migrate(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(sms_outbox)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'client')) {
    db.exec("ALTER TABLE sms_outbox ADD COLUMN client TEXT NOT NULL DEFAULT ''");
  }
  db.exec('CREATE INDEX IF NOT EXISTS sms_outbox_client ON sms_outbox (client, sent_at)');
  db.exec('CREATE INDEX IF NOT EXISTS sms_outbox_sent ON sms_outbox (sent_at)');
}

/** A database that has never been seeded (a new or wiped data folder). */
export function isFreshDb(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'content_seeded'").get() === undefined;
}

/** Opens (creating when needed) the database in `dataDir`, or in memory for ':memory:'. */
export function openDb(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'lanyinzhou.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  addMissingColumns(db);
  return db;
}

/** Columns added after the first release: a data folder made before them gets them on open. */
const LATER_COLUMNS: Record<string, Record<string, string>> = {
  chat_messages: {
    kind: "TEXT NOT NULL DEFAULT 'text'",
    media_id: 'INTEGER',
    width: 'INTEGER NOT NULL DEFAULT 0',
    height: 'INTEGER NOT NULL DEFAULT 0',
    seconds: 'INTEGER NOT NULL DEFAULT 0',
  },
};

function addMissingColumns(db: Db): void {
  for (const [table, columns] of Object.entries(LATER_COLUMNS)) {
    const have = new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
    for (const [name, type] of Object.entries(columns))
      if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }
}
