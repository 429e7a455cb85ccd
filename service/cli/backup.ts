import { backupDatabase } from '../backup';
import { loadSettings } from '../settings';

/** `npm run backup -- FILE`: an online copy of the database of DATA_DIR (the service may keep running). */
async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target || process.argv.length > 3) {
    console.error('用法：npm run backup -- 备份文件路径（数据目录取自 DATA_DIR，与服务相同）');
    process.exit(2);
  }
  try {
    const result = await backupDatabase(loadSettings().dataDir, target);
    const rows = Object.entries(result.rows)
      .map(([table, n]) => `${table} ${n}`)
      .join('，');
    console.log(
      `备份完成：${result.file}（${result.bytes} 字节，数据库版本 ${result.schemaVersion}，校验通过）`,
    );
    console.log(`行数：${rows}`);
  } catch (err) {
    console.error(`备份失败：${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

void main();
