import { readFileSync } from 'node:fs';
import { openDb } from '../db';
import { importFactoryRecords, parseFactoryFile } from '../factory';
import { loadSettings } from '../settings';

/**
 * `npm run factory:import -- FILE`: speakers' factory records (JSON list or CSV with a header) into the
 * database of DATA_DIR. A file with a bad record imports nothing and lists every bad one.
 */
function main(): void {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error('用法：npm run factory:import -- 出厂记录文件（.json 或带表头的 .csv）');
    process.exit(2);
  }
  const { dataDir } = loadSettings();
  if (dataDir === ':memory:') {
    console.error('DATA_DIR 为 :memory: 时无法导入：请设置服务使用的数据目录');
    process.exit(2);
  }
  let parsed;
  try {
    parsed = parseFactoryFile(readFileSync(file, 'utf8'), file);
  } catch (err) {
    const reason = (err as NodeJS.ErrnoException).code
      ? `无法读取文件 ${file}`
      : err instanceof Error
        ? err.message
        : String(err);
    console.error(`导入失败：${reason}`);
    process.exit(1);
  }
  if (parsed.errors.length > 0) {
    console.error(`导入失败：${parsed.errors.length} 条记录有误，未导入任何记录。请修改后重新导入：`);
    for (const line of parsed.errors) console.error(`  ${line}`);
    process.exit(1);
  }
  if (parsed.records.length === 0) {
    console.error('导入失败：文件中没有记录');
    process.exit(1);
  }
  const db = openDb(dataDir);
  try {
    const counts = importFactoryRecords(
      db,
      parsed.records.map((r) => r.value),
    );
    console.log(
      `导入完成：共 ${parsed.records.length} 条，新增 ${counts.added}，更新 ${counts.updated}，未变 ${counts.unchanged}`,
    );
  } finally {
    db.close();
  }
}

main();
