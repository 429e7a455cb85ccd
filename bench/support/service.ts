/** The local service for a bench: a fresh data folder, serving the given build; stopped by `stop`. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess } from '../../e2e/support/service_process';

export interface BenchService {
  baseUrl: string;
  /** The service's data folder (its database). */
  dataDir: string;
  /** A fresh login of a new account: the token the service issued. */
  loginToken(mobile?: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startBenchService(distDir: string): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lyz-bench-data-'));
  // Its log goes to a file of its own, not through this process, which also generates the load.
  const service = await startServiceProcess({
    dataDir,
    env: { DIST_DIR: distDir },
    logFile: join(dataDir, 'service.log'),
  });
  const baseUrl = service.baseUrl;
  return {
    baseUrl,
    dataDir,
    async loginToken(mobile = '13700000999') {
      await fetch(`${baseUrl}/h5/mop/ad/login/send/code?mobile=${mobile}&platformCode=app_zmo`, {
        method: 'POST',
      });
      const sms = (await (await fetch(`${baseUrl}/sim/sms?mobile=${mobile}`)).json()) as { code: string };
      const r = await fetch(
        `${baseUrl}/h5/ams/auth/login/mobile?mobile=${mobile}&validCode=${sms.code}&pc=app_zmo`,
        { method: 'POST' },
      );
      const token = r.headers.get('authorization');
      if (!token) throw new Error('bench: the service issued no login token');
      return token;
    },
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The account a login token of the service names (its first segment is the Base64 of {expire, userId}). */
export function tokenUserId(token: string): number {
  const [payload = ''] = token.split('.');
  const { userId } = JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as { userId: number };
  return userId;
}
