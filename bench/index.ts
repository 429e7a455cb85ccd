/**
 * `npm run bench`: imports every `bench/*.bench.ts` module and runs its default export (a function,
 * possibly async) one after the other, printing each module's figures, then the table of the rows the
 * benches reported (app, reference, ratio, goal). `npm run bench -- startup bundle` runs only the modules
 * whose names contain one of the words.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printTable } from './support/figures';

type BenchModule = { default?: () => unknown };

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
  .sort();

let failed = false;
for (const f of files) {
  console.log(`\n== ${f}`);
  try {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as BenchModule;
    if (typeof mod.default !== 'function') throw new Error('no default export to run');
    await mod.default();
  } catch (e) {
    failed = true;
    console.error(`  failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
printTable();
if (failed) process.exitCode = 1;
