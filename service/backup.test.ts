/*
 * Checks the database backup against real files in a temporary folder, through both the function
 * and the command built on it. The main test lets a worker thread commit rows through its own
 * connection while the copy is made, then opens the copy and compares it with what was committed
 * beforehand. The others cover refused inputs, the command's exit codes and messages, and opening
 * a copy as a live database. Each test gets a fresh folder, with the database in its `data`
 * subfolder and the copies beside it, so a listing of the folder reveals leftovers.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDatabase } from './backup';
import { backupCommand } from './backup_command';
import { DB_FILE } from './data_files';
import { openDb } from './db';
import { REPO_ROOT } from './settings';

/**
 * Another process's connection writing chat messages as fast as it can, one commit each, until told to stop:
 * the running service as a backup meets it. `shared[0]` counts its commits, `shared[1]` set to 1 stops it.
 */
const WRITER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const shared = new Int32Array(workerData.shared);
const insert = db.prepare("INSERT INTO chat_messages (user_id, sender, text, cloud_custom_data, time) VALUES (1, 'user', ?, '', ?)");
while (Atomics.load(shared, 1) === 0) {
  insert.run('消息'.repeat(20), Date.now());
  Atomics.add(shared, 0, 1);
}
db.close();
`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lyz-backup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A data folder whose database holds some megabytes, so that a copy takes a while. */
function dataFolder(): string {
  const data = join(dir, 'data');
  const db = openDb(data, { warn: () => {} });
  const media = db.prepare("INSERT INTO chat_media (user_id, mime, bytes) VALUES (1, 'image/png', ?)");
  // One transaction makes the 1500 inserts a single commit. At 8192 bytes each they come to
  // 12,288,000 bytes.
  db.transaction(() => {
    for (let i = 0; i < 1500; i++) media.run(Buffer.alloc(8192, i % 256));
  })();
  db.close();
  return data;
}

/**
 * Polls without blocking: `setImmediate` returns to the event loop between checks. It has no limit
 * of its own, so a condition that stays false ends only with the test's timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

describe('a backup', () => {
  it('taken while another connection writes is sound and holds every row committed before it began', async () => {
    const data = dataFolder();
    // Eight bytes hold two 32-bit slots, the commit counter and the stop flag, both visible to the
    // two threads at once.
    const shared = new Int32Array(new SharedArrayBuffer(8));
    const writer = new Worker(WRITER, {
      eval: true,
      workerData: {
        driver: join(REPO_ROOT, 'node_modules', 'better-sqlite3'),
        file: join(data, DB_FILE),
        shared: shared.buffer,
      },
    });
    // Listens before anything is awaited, so an early end of the worker is not missed; an error
    // inside it rejects and fails the test.
    const stopped = new Promise((resolve, reject) => writer.on('exit', resolve).on('error', reject));
    try {
      await until(() => Atomics.load(shared, 0) >= 300);
      const live = new Database(join(data, DB_FILE), { readonly: true });
      // The highest id another connection can read is committed, so every row up to it must be in
      // the copy.
      const acknowledged = (live.prepare('SELECT max(id) AS n FROM chat_messages').get() as { n: number }).n;
      live.close();
      const writesBefore = Atomics.load(shared, 0);

      const target = join(dir, 'copy.sqlite');
      const result = await backupDatabase(data, target);
      const writesDuring = Atomics.load(shared, 0) - writesBefore;

      // Guards the test itself: had the writer been idle during the copy, the checks below would
      // prove nothing about concurrent writes.
      expect(writesDuring).toBeGreaterThan(0);
      expect(result.file).toBe(target);
      expect(statSync(target).mode & 0o777).toBe(0o600);
      const copy = new Database(target, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      // Rows with higher ids may or may not have made it into the snapshot, so only those up to
      // `acknowledged` are compared. They must run from 1 without a gap.
      const ids = copy
        .prepare('SELECT id FROM chat_messages WHERE id <= ? ORDER BY id')
        .pluck()
        .all(acknowledged);
      expect(ids).toEqual(Array.from({ length: acknowledged }, (_, i) => i + 1));
      expect(copy.prepare('SELECT count(*) FROM chat_media').pluck().get()).toBe(1500);
      copy.close();
      // Only the copy is left: no part file, no -wal or -shm beside it.
      expect(readdirSync(dir).sort()).toEqual(['copy.sqlite', 'data']);
    } finally {
      // Runs after a failed expectation too. The worker loops until the flag is set, and it must
      // have closed the database before `afterEach` deletes the folder.
      Atomics.store(shared, 1, 1);
      await stopped;
    }
  });

  it.each([
    {
      case: 'a data folder without a database',
      // The paths are functions because the table is built while tests are collected, before
      // `beforeEach` has set `dir`.
      data: () => join(dir, 'none'),
      file: () => join(dir, 'b.sqlite'),
      error: '没有数据库文件',
    },
    {
      case: 'a target folder that does not exist',
      data: dataFolder,
      file: () => join(dir, 'no', 'b.sqlite'),
      error: '目录不存在',
    },
    {
      case: 'the database itself as target',
      data: dataFolder,
      file: () => join(dir, 'data', DB_FILE),
      error: '不能是数据库文件本身',
    },
  ])('refuses $case in Chinese and writes nothing', async ({ data, file, error }) => {
    // The folder is made first, so that in the last case the target really is an existing
    // database.
    const folder = data();
    await expect(backupDatabase(folder, file())).rejects.toThrow(error);
    // A mistyped data folder must not be created by the attempt.
    expect(existsSync(join(dir, 'none'))).toBe(false);
    expect(readdirSync(dir).filter((f) => f.includes('.part-'))).toEqual([]);
  });

  it('is what npm run backup takes from the data folder of DATA_DIR, and restores as the live database', async () => {
    const data = dataFolder();
    const target = join(dir, 'nightly.sqlite');
    const out: string[] = [];
    const err: string[] = [];
    const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    expect(await backupCommand([target], { DATA_DIR: data }, io)).toBe(0);
    expect(err).toEqual([]);
    // All four counts are 0 because `dataFolder` fills only `chat_media`, which the report does
    // not list.
    expect(out).toEqual([
      expect.stringMatching(/^备份完成：.*nightly\.sqlite（\d+ 字节，数据库版本 \d+，校验通过）$/),
      '行数：users 0，speakers 0，orders 0，chat_messages 0',
    ]);
    // Exit code 2 stands for a missing argument and 1 for a backup that failed; each adds one line
    // to `err`, in this order.
    expect(await backupCommand([], { DATA_DIR: data }, io)).toBe(2);
    expect(await backupCommand([target], { DATA_DIR: join(dir, 'none') }, io)).toBe(1);
    expect(err).toEqual([
      expect.stringContaining('用法：npm run backup -- '),
      expect.stringMatching(/^备份失败：数据目录 .* 中没有数据库文件/),
    ]);

    // Restored as the README says: the copy becomes the database of an empty data folder.
    const restored = join(dir, 'restored');
    mkdirSync(restored, { mode: 0o700 });
    // One file is enough, as the copy has left WAL mode and needs no companion file.
    copyFileSync(target, join(restored, DB_FILE));
    const warnings: string[] = [];
    const back = openDb(restored, { warn: (line) => warnings.push(line) });
    expect(back.prepare('SELECT count(*) FROM chat_media').pluck().get()).toBe(1500);
    back.close();
    expect(warnings).toEqual([]);
  });
});
