import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

/** The repository root (this file lives in `service/`). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's build reads the same variable with the same default (vite.config.ts). */
export const DEFAULT_SIGN_SALT = 'lyz2026sa1t!x';
/** Development default only; set TOKEN_SECRET for anything shared. */
export const DEFAULT_TOKEN_SECRET = 'lyz-local-service-dev-secret';
export const DEFAULT_WECHAT_APP_ID = 'wx5f1c3a7b9d2e4068';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file; ':memory:' keeps everything in memory (tests). */
  dataDir: string;
  tokenSecret: string;
  tokenTtlMs: number;
  signSalt: string;
  simSwitchDelayMs: number;
  simAllowReset: boolean;
  simWorldFile: string | null;
  /** The production build of the app served at `/`. Relative paths in the environment are taken from the working folder. */
  distDir: string;
  wechatAppId: string;
}

function intSetting(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`环境变量 ${key} 必须是不小于 ${min} 的整数`);
  }
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const signSalt = textSetting(env, 'SIGN_SALT', DEFAULT_SIGN_SALT);
  return {
    host: textSetting(env, 'HOST', '127.0.0.1'),
    port: intSetting(env, 'PORT', 8080, 0),
    dataDir:
      env.DATA_DIR === ':memory:'
        ? ':memory:'
        : env.DATA_DIR
          ? resolve(env.DATA_DIR)
          : resolve(REPO_ROOT, '.data'),
    tokenSecret: textSetting(env, 'TOKEN_SECRET', DEFAULT_TOKEN_SECRET),
    tokenTtlMs: intSetting(env, 'TOKEN_TTL_MS', 7 * 24 * 60 * 60 * 1000, 1),
    signSalt,
    simSwitchDelayMs: intSetting(env, 'SIM_SWITCH_DELAY_MS', 3 * 60 * 1000, 0),
    simAllowReset: env.SIM_ALLOW_RESET === '1',
    simWorldFile: env.SIM_WORLD_FILE ? resolve(env.SIM_WORLD_FILE) : null,
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : resolve(REPO_ROOT, 'dist'),
    wechatAppId: textSetting(env, 'WECHAT_APP_ID', DEFAULT_WECHAT_APP_ID),
  };
}

/** Settings for tests: in memory, fixed secrets, no files. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ DATA_DIR: ':memory:' }), ...overrides };
}
