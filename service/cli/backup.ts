/*
 * Runs the backup with this process's arguments, environment, console and exit status.
 */
import { backupCommand } from '../backup_command';

process.exitCode = await backupCommand(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
