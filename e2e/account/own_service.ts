/**
 * A local service of the walk's own, beside the shared one of the global setup: its own data folder,
 * a token secret the walk knows and settings of its choosing (a short token lifetime). The walks whose
 * speakers must not meet other files' bindings (a speaker belongs to one account at a time) run on one.
 * It serves the same sim build of the app that the global setup made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess } from '../support/service_process';

export interface OwnService {
  baseUrl: string;
  /** The service's data folder (its database). */
  dataDir: string;
  tokenSecret: string;
  stop(): Promise<void>;
}

export async function startOwnService(env: Record<string, string> = {}): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lyz-e2e-account-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const service = await startServiceProcess({ dataDir, env });
    return {
      baseUrl: service.baseUrl,
      dataDir,
      tokenSecret: service.tokenSecret,
      stop: async () => {
        await service.stop();
        removeData();
      },
    };
  } catch (err) {
    removeData();
    throw err;
  }
}
