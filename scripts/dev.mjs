// `npm run dev`: the local service and the Vite dev server (sim platform); Vite proxies /h5, /sim
// and /site to the service. Stopping one stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, ROOT, startService } from './start.mjs';

ensureDependencies();
const port = process.env.PORT || '8080';
const serviceUrl = process.env.SERVICE_URL || `http://127.0.0.1:${port}`;

// The dev server's pages show the service's pages (the web real-name page) in their frame, and use the
// simulator's doors through Vite's proxy.
const VITE_ORIGINS = 'http://localhost:5173 http://127.0.0.1:5173';
const service = startService({
  SITE_FRAME_ANCESTORS: VITE_ORIGINS,
  DEV_PAGE_ORIGINS: VITE_ORIGINS,
  ...process.env,
  PORT: port,
});
const vite = spawn(
  process.execPath,
  [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_PLATFORM: 'sim', SERVICE_URL: serviceUrl },
  },
);

const children = [service, vite];
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
