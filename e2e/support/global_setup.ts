/**
 * Vitest globalSetup of the e2e project: builds the app in sim mode once, starts the local service on a
 * free loopback port with a fresh data folder, and provides its base URL as `inject('baseUrl')`.
 *
 * Settings: `E2E_REUSE_BUILD=1` keeps an existing build in e2e/.out/dist (quicker reruns).
 * The service's console (it includes the SMS outbox) goes to e2e/.out/service.log, not to the test output.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { E2E_DIST, E2E_SWITCH_DELAY_MS, startServiceProcess } from './service_process';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of the local service under test, e.g. "http://127.0.0.1:41234" (no trailing slash). */
    baseUrl: string;
  }
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'e2e', '.out');
export { E2E_DIST, E2E_SWITCH_DELAY_MS };

function buildApp(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(E2E_DIST, 'index.html'))) return;
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      env: { ...process.env, VITE_PLATFORM: 'sim' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`e2e: building the app in sim mode failed:\n${result.stdout}\n${result.stderr}`);
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(OUT, { recursive: true });
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'lyz-e2e-data-'));
  const service = await startServiceProcess({ dataDir, logFile: join(OUT, 'service.log') });
  project.provide('baseUrl', service.baseUrl);
  return async () => {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
