/**
 * A local service of the walk's own, beside the shared one of the global setup: its own data folder,
 * a token secret the walk knows and settings of its choosing (a short token lifetime). The walks whose
 * speakers must not meet other files' bindings (a speaker belongs to one account at a time) run on one.
 * It serves the same sim build of the app that the global setup made.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_DIST, E2E_SWITCH_DELAY_MS } from '../support/global_setup';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const START_TIMEOUT_MS = 30_000;

export interface OwnService {
  baseUrl: string;
  tokenSecret: string;
  stop(): Promise<void>;
}

export async function startOwnService(env: Record<string, string> = {}): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lyz-e2e-account-'));
  const tokenSecret = randomBytes(24).toString('hex');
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
      TOKEN_SECRET: tokenSecret,
      ...env,
    },
    // The service's console carries the SMS outbox: it stays out of the test output.
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const baseUrl = await new Promise<string>((resolveUrl, reject) => {
      let seen = '';
      const timer = setTimeout(
        () => reject(new Error('own service: no address reported in time')),
        START_TIMEOUT_MS,
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString('utf8');
        const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
        if (match) {
          clearTimeout(timer);
          resolveUrl(`http://127.0.0.1:${match[1]}`);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`own service exited early with code ${code}`));
      });
    });
    // Keep reading its console so that the pipe never fills up.
    child.stdout?.resume();
    return { baseUrl, tokenSecret, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
