/*
 * Checks the argument, has `backupDatabase` copy the database, and turns the outcome into an exit
 * status. The summary goes to `io.out` and problems go to `io.err`.
 */
import { backupDatabase } from './backup';
import { loadSettings } from './settings';

export interface CommandIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** `npm run backup -- FILE`: an online copy of the database of DATA_DIR (the service may keep running). */
export async function backupCommand(args: string[], env: NodeJS.ProcessEnv, io: CommandIo): Promise<number> {
  const file = args.length === 1 ? args[0] : undefined;
  // Extra arguments are refused like a missing one, before the settings are read.
  if (file === undefined || file === '') {
    io.err('用法：npm run backup -- 备份文件路径（数据目录取自 DATA_DIR，与服务相同）');
    return 2;
  }
  try {
    const result = await backupDatabase(loadSettings(env).dataDir, file);
    const rows = Object.entries(result.rows)
      .map(([table, n]) => `${table} ${n}`)
      .join('，');
    io.out(`备份完成：${result.file}（${result.bytes} 字节，数据库版本 ${result.schemaVersion}，校验通过）`);
    io.out(`行数：${rows}`);
    return 0;
  } catch (err) {
    // Settings that fail to load also end here, with status 1.
    io.err(`备份失败：${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}
