import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * The schema of the first versioned release. Frozen: a later change is a new step at the end of `MIGRATIONS`,
 * never an edit here.
 */
const FIRST_SCHEMA = `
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

/** Adds the columns a table lacks (a data folder made before they existed). */
function addMissingColumns(db: Db, table: string, columns: Record<string, string>): void {
  const have = new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
  for (const [name, type] of Object.entries(columns))
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
}

export interface Migration {
  /** What the step changes, for the start's console line. */
  name: string;
  up: (db: Db) => void;
}

/**
 * The database's history: step N brings a database of `user_version` N - 1 to N, in one transaction. Data
 * folders made before versioning have `user_version` 0 and one of the earlier shapes; the first step adds
 * the tables they lack, the next two the columns (on a new database they find nothing to do).
 */
export const MIGRATIONS: readonly Migration[] = [
  { name: '建立数据表', up: (db) => db.exec(FIRST_SCHEMA) },
  {
    name: '验证码记录请求来源',
    up: (db) => {
      addMissingColumns(db, 'sms_outbox', { client: "TEXT NOT NULL DEFAULT ''" });
      db.exec('CREATE INDEX IF NOT EXISTS sms_outbox_client ON sms_outbox (client, sent_at)');
      db.exec('CREATE INDEX IF NOT EXISTS sms_outbox_sent ON sms_outbox (sent_at)');
    },
  },
  {
    name: '聊天消息支持图片和视频',
    up: (db) =>
      addMissingColumns(db, 'chat_messages', {
        kind: "TEXT NOT NULL DEFAULT 'text'",
        media_id: 'INTEGER',
        width: 'INTEGER NOT NULL DEFAULT 0',
        height: 'INTEGER NOT NULL DEFAULT 0',
        seconds: 'INTEGER NOT NULL DEFAULT 0',
      }),
  },
  {
    // The device list of a business with many speakers reads its own by an index, not the whole table.
    name: '音箱按用户索引',
    up: (db) => db.exec('CREATE INDEX IF NOT EXISTS speakers_user ON speakers (user_id, bound_at, audio_id)'),
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Whether the database holds anything at all (a new file holds no table). */
export function hasTables(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get() !== undefined;
}

/**
 * Runs the steps this database has not had, each once and in its own transaction (a step that fails leaves
 * the database at the step before). `beforeFirst` runs once before the first step, when there is one to run.
 * A database of a newer release stops the start: this release does not know its shape.
 */
export function migrate(
  db: Db,
  beforeFirst: (from: number, to: number) => void = () => {},
  steps: readonly Migration[] = MIGRATIONS,
): { from: number; to: number } {
  const from = schemaVersion(db);
  const to = steps.length;
  if (from > to) {
    throw new Error(`数据库版本为 ${from}，本程序只认识到版本 ${to}：请使用更新的版本，或从升级前的备份恢复`);
  }
  if (from === to) return { from, to };
  beforeFirst(from, to);
  steps.forEach((step, index) => {
    db.transaction(() => {
      // Another process (a second start, an import) may have run this step since the version was read.
      if (schemaVersion(db) > index) return;
      step.up(db);
      db.pragma(`user_version = ${index + 1}`);
    }).immediate();
  });
  return { from, to };
}
