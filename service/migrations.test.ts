/*
 * Tests that opening a data folder of an earlier release brings its schema up to date and keeps
 * its rows. `oldDatabase` builds such a folder from the first release's SQL, sample rows and the
 * changes of later releases, and notes the rows before `openDb` runs the migration. The result is
 * compared with a database made from nothing, with the noted rows and with the backup copy. The
 * last group calls `migrate` directly with steps of its own, to see what a failing step leaves
 * behind. Temporary folders are collected in one list and removed after each test.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { DB_FILE } from './data_files';
import { MIGRATION_BACKUPS, openDb, type Db } from './db';
import { migrate, SCHEMA_VERSION, type Migration } from './migrations';
import { REPO_ROOT } from './settings';
import { makeService } from './testing';

/**
 * Run before `FIRST_ROWS`, several of whose inserts name no columns and so depend on the column
 * order in this fixture. It describes a past state: changing it to match a newer schema would
 * defeat the tests.
 */
const FIRST_RELEASE = readFileSync(join(REPO_ROOT, 'service', 'fixtures', 'first_release.sql'), 'utf8');

/** What the first release held: an account with a bound speaker, its card, an order, a code, a message. */
const FIRST_ROWS = `
INSERT INTO meta VALUES ('content_seeded', '1'), ('token_salt', 'old-salt');
INSERT INTO users VALUES (7, '13900000001', '老用户', '', 1000);
INSERT INTO sms_outbox (mobile, code, sent_at, attempts, used) VALUES ('13900000001', '111111', 1000, 0, 1);
INSERT INTO speakers (audio_id, mac, advertised_name, uuid, batch_num, imei, model, network_mode, online, user_id,
  audio_name, remark, serial_num, bound_at)
  VALUES (3, 'AA:BB:CC:00:00:01', 'LYZ-M700-0001', 'u-1', 'B1', '864120039187650', 'M700', 'LTE', 1, 7,
  '客厅音箱', '客厅', '89860120260000000001', 2000);
INSERT INTO cards VALUES ('89860120260000000001', 3, 0, 'CMCC', 0, 'none');
INSERT INTO models VALUES (1, '模型', 'm1', 1);
INSERT INTO timbres VALUES (1, '音色', 't1', '', 1);
INSERT INTO works VALUES (5, 0, 1, 1, 1, 1, '作品', '', '简介', 0);
INSERT INTO benefits VALUES ('A', '月包', 9.9, 19.9, '10GB', 10, '月', 30, '特性', 0);
INSERT INTO pay_modes VALUES ('BUY', 'WECHAT', 0, 1);
INSERT INTO orders VALUES ('NO1', 7, 3, 'A', 'WECHAT', 9.9, 'PAY_SUCCESS', 3000, 3000);
INSERT INTO chat_messages (user_id, sender, text, cloud_custom_data, time) VALUES (7, 'user', '你好', '', 4000);
`;

/**
 * The shapes data folders were left in before the schema had a version, each what its release did to the
 * one before on start (and what it made from nothing: later columns and tables go at the end either way).
 */
const LATER_RELEASES = [
  {
    release: 'SMS codes with their client',
    sql: `ALTER TABLE sms_outbox ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX IF NOT EXISTS sms_outbox_client ON sms_outbox (client, sent_at);
      CREATE INDEX IF NOT EXISTS sms_outbox_sent ON sms_outbox (sent_at);
      INSERT INTO sms_outbox (mobile, code, sent_at, client) VALUES ('13900000001', '222222', 5000, '10.0.0.9');`,
  },
  {
    release: 'package offers',
    sql: `CREATE TABLE IF NOT EXISTS benefit_offers (audio_id INTEGER PRIMARY KEY REFERENCES speakers (audio_id),
        codes TEXT NOT NULL);
      INSERT INTO benefit_offers VALUES (3, 'A');`,
  },
  {
    release: 'WiFi changes that wait',
    sql: `CREATE TABLE IF NOT EXISTS pending_wifi (audio_id INTEGER PRIMARY KEY REFERENCES speakers (audio_id),
        wifi_ssid TEXT NOT NULL, wifi_password TEXT NOT NULL, due_at INTEGER NOT NULL);
      INSERT INTO pending_wifi VALUES (3, 'Shop', 'password1', 6000);`,
  },
  {
    release: 'chat media',
    sql: `ALTER TABLE chat_messages ADD COLUMN kind TEXT NOT NULL DEFAULT 'text';
      ALTER TABLE chat_messages ADD COLUMN media_id INTEGER;
      ALTER TABLE chat_messages ADD COLUMN width INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE chat_messages ADD COLUMN height INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE chat_messages ADD COLUMN seconds INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE IF NOT EXISTS chat_media (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL,
        mime TEXT NOT NULL, bytes BLOB NOT NULL);
      INSERT INTO chat_media (user_id, mime, bytes) VALUES (7, 'image/png', x'89504e47');
      INSERT INTO chat_messages (user_id, sender, text, cloud_custom_data, time, kind, media_id, width, height)
        VALUES (7, 'admin', '', '', 7000, 'image', 1, 10, 20);`,
  },
];

/**
 * Each shape adds one release's changes to all those before it, as `slice(0, i + 1)` takes them in
 * order. For `package offers`, `i` is 1, so its SQL is that of the SMS change followed by its own.
 * The first release needs no change, hence the empty SQL.
 */
const SHAPES = [
  { release: 'the first release', sql: '' },
  ...LATER_RELEASES.map((r, i) => ({
    release: r.release,
    sql: LATER_RELEASES.slice(0, i + 1)
      .map((x) => x.sql)
      .join('\n'),
  })),
];

type Row = Record<string, unknown>;

/**
 * SQLite's own tables are left out, such as `sqlite_sequence`, which it keeps for AUTOINCREMENT.
 * Sorting by name gives two databases with the same tables the same list, whatever order they were
 * created in.
 */
function tables(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
}

/** Every table's rows, in rowid order. */
function contents(db: Db): Record<string, Row[]> {
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the names come
  // from the database's own schema.
  return Object.fromEntries(
    tables(db).map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all() as Row[]]),
  );
}

/** Every table's columns and every index, as a database built by the steps from nothing has them. */
function shape(db: Db) {
  // `table_info` reports each column's position, type, default, and null and key flags, so a
  // column added in another place counts as a difference. Indexes are compared by name and table
  // only: a change to the columns of an index would not show here.
  return {
    columns: Object.fromEntries(tables(db).map((t) => [t, db.pragma(`table_info(${t})`)])),
    indexes: db.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name").all(),
  };
}

/**
 * Folders made by `dataDir` during the current test, for the hook below to remove.
 */
const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lyz-migrate-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the folder with its database closed, along with every row as it stood. The rows are read
 * after the release's SQL, so `before` includes what that SQL inserted.
 */
function oldDatabase(sql: string): { dir: string; before: Record<string, Row[]> } {
  const dir = dataDir();
  const db = new Database(join(dir, DB_FILE));
  // The WAL mode is stored in the database file, so `openDb` later meets a file already in that
  // mode.
  db.pragma('journal_mode = WAL');
  db.exec(FIRST_RELEASE);
  db.exec(FIRST_ROWS);
  db.exec(sql);
  const before = contents(db);
  db.close();
  for (const file of readdirSync(dir)) chmodSync(join(dir, file), 0o600);
  return { dir, before };
}

describe('a data folder of every earlier release', () => {
  // Runs once while the tests are being collected. Every old shape must end up equal to this one,
  // which ties the upgrade path to the path from nothing.
  const fresh = openDb(':memory:');
  const freshShape = shape(fresh);
  fresh.close();

  it.each(SHAPES)('is brought up to date without loss: $release', async ({ sql }) => {
    const { dir, before } = oldDatabase(sql);
    const warnings: string[] = [];
    // The warnings are kept because one of them must name the backup copy, which is checked
    // further down.
    const db = openDb(dir, { warn: (line) => warnings.push(line) });
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(shape(db)).toEqual(freshShape);
    const after = contents(db);
    // Only tables that existed before are compared, each row cut down to the columns of the first
    // old row. A lost, added or reordered row fails as well, because the arrays must match in
    // length and order. A table that was empty must still be empty.
    for (const [table, rows] of Object.entries(before)) {
      // Every row is there with every value it had; new columns hold their defaults.
      expect(
        after[table]?.map((row) => Object.fromEntries(Object.keys(rows[0] ?? {}).map((k) => [k, row[k]]))),
      ).toEqual(rows);
    }
    // The first message and the first code were inserted before these columns existed, so their
    // values can only come from the column defaults. `media_id` has no default and is therefore
    // null.
    expect(after.chat_messages?.[0]).toMatchObject({ text: '你好', kind: 'text', media_id: null, width: 0 });
    expect(after.sms_outbox?.[0]).toMatchObject({ code: '111111', client: '' });
    db.close();

    // The copy taken before the steps ran holds the old database as it was.
    const copies = readdirSync(join(dir, MIGRATION_BACKUPS));
    // The whole upgrade leaves a single copy, and the warning tells the operator its file name.
    expect(copies).toHaveLength(1);
    expect(warnings.join('\n')).toContain(nth(copies, 0));
    const copy = new Database(join(dir, MIGRATION_BACKUPS, nth(copies, 0)), { readonly: true });
    // 0 is what SQLite reports for a database whose version was never set, so the copy was made
    // before a step raised it.
    expect(copy.pragma('user_version', { simple: true })).toBe(0);
    expect(contents(copy)).toEqual(before);
    copy.close();

    // The service runs on it: the old account logs in and finds its speaker.
    const service = makeService({ dataDir: dir });
    const { token, userId } = await service.login('13900000001');
    // The id 7 shows that the login found the old row rather than creating a new account for the
    // number.
    expect(userId).toBe(7);
    const list = await service.call<{ audioList: { audioId: number; remark: string }[] }>(
      'GET',
      'mop/ba/audio/index',
      {},
      token,
    );
    // `toMatchObject` also compares the length of an array, so exactly one speaker is expected,
    // with its old id and remark.
    expect(list.body.data.audioList).toMatchObject([{ audioId: 3, remark: '客厅' }]);
    service.deps.db.close();
  });

  // The first `openDb` creates the database, the second finds it current. The last check expects
  // `readdirSync` to throw because the backup folder does not exist; an empty one would fail the
  // test.
  it('runs no step twice and takes no copy when nothing is to be done', () => {
    const dir = dataDir();
    openDb(dir).close();
    const db = openDb(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
    // A new database had nothing worth a copy; the second start had no step to run.
    expect(() => readdirSync(join(dir, MIGRATION_BACKUPS))).toThrow();
  });

  it('refuses a database of a newer release and leaves it as it is', () => {
    const dir = dataDir();
    const newer = new Database(join(dir, DB_FILE));
    newer.exec('CREATE TABLE later (x); INSERT INTO later VALUES (1)');
    // One above the version this code knows, whatever that is at the time, so the test holds when
    // steps are added.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    // The message has to state the version that was found. The silent `warn` keeps the test's
    // output free of warnings.
    expect(() => openDb(dir, { warn: () => {} })).toThrow(`数据库版本为 ${SCHEMA_VERSION + 1}`);
    const check = new Database(join(dir, DB_FILE), { readonly: true });
    // `later` being the only table shows that the refusal came before any table of the service was
    // created.
    expect(tables(check)).toEqual(['later']);
    check.close();
  });
});

describe('a step', () => {
  // A list of two steps whose second is chosen by the test. The database's version counts the
  // steps done: 1 after `table`, 2 after `row`.
  const steps = (second: (db: Db) => void): Migration[] => [
    { name: 'table', up: (db) => db.exec('CREATE TABLE t (x INTEGER)') },
    { name: 'row', up: second },
  ];

  it('that fails leaves the database at the step before, and runs once when it works', () => {
    const db = new Database(':memory:');
    // The step writes a row before it throws, so the test can tell a rolled-back step from one
    // that stopped halfway.
    const failing = steps((d) => {
      d.exec('INSERT INTO t VALUES (1)');
      throw new Error('broken step');
    });
    expect(() => migrate(db, undefined, failing)).toThrow('broken step');
    // Version 1 and an empty but existing `t` mean that the first step was kept and only the
    // second undone. A single transaction around both would have left version 0 and no table.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 0 });

    const working = steps((d) => d.exec('INSERT INTO t VALUES (2)'));
    // Counts how often `migrate` asks for a backup: once for the run from 1 to 2, and not for the
    // run from 2 to 2, which has no step to do.
    let copies = 0;
    expect(migrate(db, () => copies++, working)).toEqual({ from: 1, to: 2 });
    expect(migrate(db, () => copies++, working)).toEqual({ from: 2, to: 2 });
    expect(copies).toBe(1);
    // A single 2 shows that the failed step's 1 is gone, that the working step ran once, and that
    // the `table` step was not repeated, since creating `t` again would have thrown.
    expect(db.prepare('SELECT x FROM t').all()).toEqual([{ x: 2 }]);
    db.close();
  });
});
