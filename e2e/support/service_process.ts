/**
 * The local service as a child process for the e2e runs: a free loopback port, the given data folder,
 * the sim build of the app, a random token secret unless one is given. Its console (it carries the SMS
 * outbox) goes to a log file or nowhere, never to the test output. A log file is handed to the service
 * itself, so that its lines never pass through this process (a load generator here keeps its time).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const E2E_DIST = join(ROOT, 'e2e', '.out', 'dist');
/** SIM card switches take effect this long after the request during e2e runs. */
export const E2E_SWITCH_DELAY_MS = 2000;
const START_TIMEOUT_MS = 60_000;

export interface ServiceProcess {
  child: ChildProcess;
  baseUrl: string;
  /** The configured TOKEN_SECRET; tokens are signed with a key made of it and the database's own salt. */
  tokenSecret: string;
  /** Stops the service and waits for it to exit. */
  stop(): Promise<void>;
}

export interface ServiceProcessOptions {
  dataDir: string;
  /** Extra settings (e.g. a short TOKEN_TTL_MS). */
  env?: Record<string, string>;
  /** Where its console goes; nowhere when absent. */
  logFile?: string;
}

export function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const tokenSecret = options.env?.TOKEN_SECRET ?? randomBytes(24).toString('hex');
  const logFd = options.logFile === undefined ? undefined : openSync(options.logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: options.dataDir,
      DIST_DIR: E2E_DIST,
      SIM_PHONE: '1',
      // Every walk logs in from this machine.
      SMS_CLIENT_HOURLY_LIMIT: '100000',
      SMS_CLIENT_DAILY_LIMIT: '100000',
      SMS_MOBILE_HOURLY_LIMIT: '100000',
      SMS_MOBILE_DAILY_LIMIT: '100000',
      SIM_ALLOW_RESET: '1',
      SIM_SWITCH_DELAY_MS: String(E2E_SWITCH_DELAY_MS),
      ...options.env,
      TOKEN_SECRET: tokenSecret,
    },
    stdio: logFd === undefined ? ['ignore', 'pipe', 'pipe'] : ['ignore', logFd, logFd],
  });
  // The child holds its own copy of the file.
  if (logFd !== undefined) closeSync(logFd);
  child.stderr?.resume();
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  };
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    let settled = false;
    const where = options.logFile ? ` (see ${options.logFile})` : '';
    const fail = (err: Error) => {
      settled = true;
      clearTimeout(timer);
      void stop().finally(() => reject(err));
    };
    const timer = setTimeout(
      () => fail(new Error(`e2e: the local service did not report its address in time${where}`)),
      START_TIMEOUT_MS,
    );
    const found = (text: string) => {
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (!match) return false;
      settled = true;
      clearTimeout(timer);
      child.off('exit', onExit);
      resolvePromise({ child, baseUrl: `http://127.0.0.1:${match[1]}`, tokenSecret, stop });
      return true;
    };
    const onExit = (code: number | null) =>
      fail(new Error(`e2e: the local service exited early with code ${code}${where}`));
    child.once('exit', onExit);
    const logFile = options.logFile;
    if (logFile !== undefined) {
      const poll = setInterval(() => {
        if (settled || found(readFileSync(logFile, 'utf8'))) clearInterval(poll);
      }, 50);
      return;
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      if (!found(seen)) return;
      child.stdout?.off('data', onData);
      // Keep reading its console so that the pipe never fills up.
      child.stdout?.resume();
    };
    child.stdout?.on('data', onData);
  });
}
