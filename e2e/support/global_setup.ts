/**
 * Vitest globalSetup of the e2e project: builds the app in sim mode once, starts the local service on a
 * free loopback port with a fresh data folder, and provides its base URL as `inject('baseUrl')`.
 *
 * Settings: `E2E_REUSE_BUILD=1` keeps an existing build in e2e/.out/dist (quicker reruns).
 * The service's console (it includes the SMS outbox) goes to e2e/.out/service.log, not to the test output.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of the local service under test, e.g. "http://127.0.0.1:41234" (no trailing slash). */
    baseUrl: string;
  }
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'e2e', '.out');
export const E2E_DIST = join(OUT, 'dist');
/** SIM card switches take effect this long after the request during e2e runs. */
export const E2E_SWITCH_DELAY_MS = 2000;
const START_TIMEOUT_MS = 60_000;

function buildApp(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(E2E_DIST, 'index.html'))) return;
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, VITE_PLATFORM: 'sim' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`e2e: building the app in sim mode failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function startService(dataDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  const log = createWriteStream(join(OUT, 'service.log'));
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: E2E_DIST,
      SIM_ALLOW_RESET: '1',
      SIM_SWITCH_DELAY_MS: String(E2E_SWITCH_DELAY_MS),
      TOKEN_SECRET: randomBytes(24).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('e2e: the local service did not report its address in time (see e2e/.out/service.log)')), START_TIMEOUT_MS);
    function fail(err: Error) {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(err);
    }
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolvePromise({ child, baseUrl: `http://127.0.0.1:${match[1]}` });
      }
    });
    child.once('exit', (code) => fail(new Error(`e2e: the local service exited early with code ${code} (see e2e/.out/service.log)`)));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(OUT, { recursive: true });
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'lyz-e2e-data-'));
  const { child, baseUrl } = await startService(dataDir);
  project.provide('baseUrl', baseUrl);
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
