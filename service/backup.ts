import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createPrivateFile, DB_FILE } from './data_files';
import { schemaVersion } from './migrations';

export interface BackupResult {
  file: string;
  bytes: number;
  schemaVersion: number;
  /** Rows per table in the copy. */
  rows: Record<string, number>;
}

/** Tables whose row counts the backup reports, so that an operator sees what the copy holds. */
const COUNTED = ['users', 'speakers', 'orders', 'chat_messages'];

function tableRows(db: Database.Database): Record<string, number> {
  const names = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    ),
  );
  const rows: Record<string, number> = {};
  for (const table of COUNTED.filter((t) => names.has(t))) {
    rows[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return rows;
}

/**
 * Copies the database of `dataDir` to `target` through SQLite's online backup while the service may run and
 * write: the copy is one consistent snapshot that holds every write committed before the call (a plain file
 * copy misses what still sits in the `-wal` file). The copy is written beside the target, checked with
 * `integrity_check`, switched out of WAL mode (one self-contained file, mode 0600) and then renamed into place,
 * so that a failed backup never leaves a half file under the target's name.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  if (dataDir === ':memory:') throw new Error('DATA_DIR 为 :memory: 时没有可备份的数据库');
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source))
    throw new Error(`数据目录 ${dataDir} 中没有数据库文件 ${DB_FILE}，请检查 DATA_DIR`);
  const file = resolve(target);
  if (!existsSync(dirname(file))) throw new Error(`备份文件所在的目录不存在：${dirname(file)}`);
  if (file === resolve(source)) throw new Error('备份文件不能是数据库文件本身');
  const partial = `${file}.part-${process.pid}`;
  const live = new Database(source, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    createPrivateFile(partial);
    // The first step only measures; the second copies every page inside one read transaction, so that writes
    // of the running service neither tear the copy nor restart it over and over.
    await live.backup(partial, { progress: () => 0x7fffffff });
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    live.close();
  }
  let result: Omit<BackupResult, 'file' | 'bytes'>;
  const copy = new Database(partial, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`备份文件校验失败：${String(check)}`);
    result = { schemaVersion: schemaVersion(copy), rows: tableRows(copy) };
  } catch (err) {
    copy.close();
    rmSync(partial, { force: true });
    throw err;
  }
  copy.close();
  renameSync(partial, file);
  return { file, bytes: statSync(file).size, ...result };
}
