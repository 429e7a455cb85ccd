import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The database file in the data folder; SQLite keeps `-wal` and `-shm` beside it. */
export const DB_FILE = 'lanyinzhou.sqlite';

/** The database file and the two files SQLite keeps beside it in WAL mode. */
export function databaseFiles(dataDir: string): [db: string, wal: string, shm: string] {
  const file = join(dataDir, DB_FILE);
  return [file, `${file}-wal`, `${file}-shm`];
}

function octal(mode: number): string {
  return `0${(mode & 0o777).toString(8)}`;
}

/** Creates a folder (and its parents) readable by its owner only; an existing one keeps its mode. */
export function makePrivateFolder(dir: string): void {
  if (existsSync(dir)) return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Creates an empty file of mode 0600 unless the path exists. SQLite opens an empty file as a new database
 * and gives its `-wal` and `-shm` the database file's mode.
 */
export function createPrivateFile(file: string): void {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw err;
  }
  closeSync(fd);
  chmodSync(file, 0o600);
}

/** A warning for each of `paths` that exists and that other local users may read or write. */
export function widerThanOwner(paths: string[]): string[] {
  const warnings: string[] = [];
  for (const path of paths) {
    let mode: number;
    try {
      mode = statSync(path).mode;
    } catch {
      continue;
    }
    if ((mode & 0o077) === 0) continue;
    const wanted = (mode & 0o170000) === 0o040000 ? '700' : '600';
    warnings.push(
      `警告：${path} 的权限为 ${octal(mode)}，本机其他用户可以访问其中的数据（含验证码和WiFi密码），请执行 chmod ${wanted} ${path}`,
    );
  }
  return warnings;
}
