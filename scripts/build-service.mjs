// `npm run build`, second half: the local service and its operator commands as plain JavaScript in
// dist-service/, so that a production install (npm ci --omit=dev) runs them with node alone. Packages stay
// outside the bundle (better-sqlite3 is native; the others load as installed) and must be runtime
// dependencies in package.json: a service import of a development-only package fails the build here rather
// than the operator's start.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const OUT_DIR = join(ROOT, 'dist-service');

const ENTRIES = {
  main: 'service/main.ts',
  backup: 'service/cli/backup.ts',
  'factory-import': 'service/cli/factory_import.ts',
};

/** `hono/cors` → `hono`, `@hono/node-server/x` → `@hono/node-server`. */
function packageName(path) {
  const parts = path.split('/');
  return path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

async function main() {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const runtime = new Set(Object.keys(pkg.dependencies ?? {}));
  const builtins = new Set(builtinModules);
  rmSync(OUT_DIR, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: ENTRIES,
    outdir: OUT_DIR,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const devOnly = new Set();
  for (const input of Object.values(result.metafile.inputs)) {
    for (const { path, external } of input.imports) {
      if (!external || path.startsWith('node:') || builtins.has(path)) continue;
      if (!runtime.has(packageName(path))) devOnly.add(packageName(path));
    }
  }
  if (devOnly.size > 0) {
    console.error(
      `服务引用了不在 dependencies 中的包：${[...devOnly].join(', ')}；生产安装（npm ci --omit=dev）不会有它们。`,
    );
    process.exit(1);
  }
  console.log(
    `服务已构建：${Object.keys(ENTRIES)
      .map((name) => `dist-service/${name}.js`)
      .join('、')}`,
  );
}

await main();
