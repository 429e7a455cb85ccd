/*
 * Turns the command's arguments into an import and an exit status: 2 for wrong usage or an
 * unusable DATA_DIR, 1 for a failed import, 0 for success. The list is read and checked in full
 * before the database is opened, so a rejected file leaves the database untouched.
 */
import { readFileSync } from 'node:fs';
import type { CommandIo } from './backup_command';
import { openDb } from './db';
import { importFactoryRecords, parseFactoryFile, type FactoryFile } from './factory';
import { loadSettings } from './settings';

/**
 * `npm run factory:import -- FILE`: speakers' factory records (JSON list or CSV with a header) into the
 * database of DATA_DIR. A file with a bad record imports nothing and lists every bad one.
 */
export function factoryImportCommand(args: string[], env: NodeJS.ProcessEnv, io: CommandIo): number {
  const file = args.length === 1 ? args[0] : undefined;
  if (file === undefined || file === '') {
    io.err('用法：npm run factory:import -- 出厂记录文件（.json 或带表头的 .csv）');
    return 2;
  }
  const { dataDir } = loadSettings(env);
  // An in-memory database would vanish on close, and the imported records with it.
  if (dataDir === ':memory:') {
    io.err('DATA_DIR 为 :memory: 时无法导入：请设置服务使用的数据目录');
    return 2;
  }
  let parsed: FactoryFile;
  try {
    parsed = parseFactoryFile(readFileSync(file, 'utf8'), file);
  } catch (err) {
    // A failed read carries a system code such as ENOENT and is reported by file name; the
    // parser's plain errors have no code, so their message is shown.
    const reason = (err as NodeJS.ErrnoException).code
      ? `无法读取文件 ${file}`
      : err instanceof Error
        ? err.message
        : String(err);
    io.err(`导入失败：${reason}`);
    return 1;
  }
  if (parsed.errors.length > 0) {
    io.err(`导入失败：${parsed.errors.length} 条记录有误，未导入任何记录。请修改后重新导入：`);
    for (const line of parsed.errors) io.err(`  ${line}`);
    return 1;
  }
  if (parsed.records.length === 0) {
    io.err('导入失败：文件中没有记录');
    return 1;
  }
  let db;
  try {
    db = openDb(dataDir, { warn: io.err });
    const counts = importFactoryRecords(
      db,
      parsed.records.map((r) => r.value),
    );
    io.out(
      `导入完成：共 ${parsed.records.length} 条，新增 ${counts.added}，更新 ${counts.updated}，未变 ${counts.unchanged}`,
    );
    return 0;
  } catch (err) {
    io.err(`导入失败：${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    // db is still undefined when openDb itself throws.
    db?.close();
  }
}
