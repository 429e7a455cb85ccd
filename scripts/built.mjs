// `npm run serve`, `npm run backup`, `npm run factory:import`: runs one entry of the built service
// (dist-service/, made by `npm run build`) with node alone; the first argument names the entry.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const [name] = process.argv.splice(2, 1);
const file = join(ROOT, 'dist-service', `${name}.js`);
if (!name || !existsSync(file)) {
  console.error(`未找到 dist-service/${name ?? ''}.js：请先运行 npm run build`);
  process.exit(1);
}
process.setSourceMapsEnabled(true);
await import(pathToFileURL(file).href);
