/*
 * Runs the factory import with this process's arguments, environment and console.
 */
import { factoryImportCommand } from '../factory_command';

process.exitCode = factoryImportCommand(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
