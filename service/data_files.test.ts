/*
 * Opens databases in a real temporary folder and checks the modes that result: new folders and
 * files are for their owner only, while wider existing ones are reported and left alone. Each test
 * gets its own root under a fixed umask, passes `openDb` a `warn` that collects lines, then
 * compares modes and warnings.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFiles, DB_FILE } from './data_files';
import { openDb } from './db';

const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder and database files', () => {
  let root: string;
  let umask: number;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lyz-modes-'));
    // The usual umask, which leaves new folders 0755 and new files 0644.
    umask = process.umask(0o022);
  });
  afterEach(() => {
    process.umask(umask);
    rmSync(root, { recursive: true, force: true });
  });

  it('are made readable by their owner only', () => {
    const dir = join(root, 'data', 'lanyinzhou');
    const warnings: string[] = [];
    const db = openDb(dir, { warn: (line) => warnings.push(line) });
    db.prepare("INSERT INTO meta VALUES ('k', 'v')").run();
    expect(mode(dir)).toBe(0o700);
    // Read while the database is open: the insert has made SQLite create `-wal` and `-shm`, and
    // closing the last connection normally removes both, after which `statSync` would throw.
    expect(databaseFiles(dir).map(mode)).toEqual([0o600, 0o600, 0o600]);
    db.close();
    expect(warnings).toEqual([]);
  });

  it('that already exist wider are named in a warning and kept as they are', () => {
    const dir = join(root, 'data');
    mkdirSync(dir, { mode: 0o755 });
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, DB_FILE), '', { mode: 0o644 });
    const warnings: string[] = [];
    openDb(dir, { warn: (line) => warnings.push(line) }).close();
    expect(warnings).toEqual([
      expect.stringMatching(new RegExp(`^警告：${dir} 的权限为 0755.*chmod 700 ${dir}$`)),
      expect.stringMatching(new RegExp(`^警告：${join(dir, DB_FILE)} 的权限为 0644.*chmod 600`)),
    ]);
    expect(mode(dir)).toBe(0o755);
  });
});
