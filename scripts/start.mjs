// `npm start`: install the locked dependencies (npm ci) when node_modules is missing, build the app in sim mode when the build is
// missing or older than its sources, then run the local service (it prints its address).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const DIST = join(ROOT, 'dist');
/** Written after a sim build, so that a build of another platform (`npm run build`) is not served. */
const STAMP = join(DIST, '.platform');
const SOURCES = ['src', 'index.html', 'public', 'vite.config.ts', 'vite'];

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`命令失败：${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

export function ensureDependencies() {
  if (existsSync(join(ROOT, 'node_modules'))) return;
  console.log('未找到 node_modules，正在安装依赖…');
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']);
}

/** Newest modification time of a file or of any file below a folder (0 when it does not exist). */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function buildIsStale() {
  const index = join(DIST, 'index.html');
  if (!existsSync(index) || !existsSync(STAMP) || readFileSync(STAMP, 'utf8').trim() !== 'sim') return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(ROOT, s)) > built);
}

export function buildSim() {
  console.log('正在构建应用（模拟手机模式）…');
  run(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    ...process.env,
    VITE_PLATFORM: 'sim',
  });
  writeFileSync(STAMP, 'sim\n');
}

/** The service runs for the simulated phone that this script builds, unless SIM_PHONE says otherwise. */
export function serviceEnv(env = process.env) {
  return { SIM_PHONE: '1', ...env };
}

/** Starts the service as a child that stops with this process. */
export function startService(env = process.env) {
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: serviceEnv(env),
  });
  return child;
}

function main() {
  ensureDependencies();
  if (buildIsStale()) buildSim();
  const service = startService();
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
  service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
