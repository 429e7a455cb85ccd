/** The minimal reference server (bench/reference/server.ts) as a child process; stopped by `stop`. */
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ReferenceServer {
  baseUrl: string;
  stop(): Promise<void>;
}

export function startReferenceServer(): Promise<ReferenceServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('bench', 'reference', 'server.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    // A child that has already ended emits no further 'exit', so waiting for one here would hang.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolvePromise, reject) => {
    // Output is gathered across chunks, since the printed address may arrive split between two.
    let seen = '';
    // Rejects only when the child ends before its address is read; once the promise has resolved,
    // the exit that `stop` causes changes nothing.
    child.once('exit', (code) => reject(new Error(`the reference server exited with code ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolvePromise({ baseUrl: `http://127.0.0.1:${match[1]}`, stop });
    });
  });
}
