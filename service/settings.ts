import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { DEFAULT_SIGN_SALT } from '../src/shared_names';

/** The repository root (this file lives in `service/`). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's build reads the same variable with the same default (vite.config.ts). */
export { DEFAULT_SIGN_SALT };
export const DEFAULT_WECHAT_APP_ID = 'wx5f1c3a7b9d2e4068';
/** Where Capacitor's WebView serves the app: `https://localhost` on Android, `capacitor://localhost` on iOS. */
export const DEFAULT_APP_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file; ':memory:' keeps everything in memory (tests). */
  dataDir: string;
  /**
   * HMAC key of login tokens. Empty in the environment means generated: a random secret kept in the data
   * folder (file mode 0600), so tokens die with the database they were issued by; in memory for ':memory:'.
   */
  tokenSecret: string;
  tokenTtlMs: number;
  signSalt: string;
  simSwitchDelayMs: number;
  /** The service runs for the simulated phone: `/sim/` and the demo real-name submission are mounted. */
  simPhone: boolean;
  /** `/sim/` and the demo real-name submission answer callers beyond loopback too. */
  simRemote: boolean;
  /** How long a WiFi password change takes to reach the speaker. */
  simWifiDelayMs: number;
  simAllowReset: boolean;
  /** Bytes of chat pictures and videos one user may keep in the simulated chat. */
  simChatQuotaBytes: number;
  simWorldFile: string | null;
  /** The production build of the app served at `/`. Relative paths in the environment are taken from the working folder. */
  distDir: string;
  wechatAppId: string;
  /** The outbox line with the SMS code on the console. */
  smsConsole: boolean;
  /** Codes one client (see `trustedProxies`) may ask for within an hour, and within a day (Beijing time). */
  smsClientHourlyLimit: number;
  smsClientDailyLimit: number;
  /** Codes one mobile number may be sent within an hour, and within a day (Beijing time). */
  smsMobileHourlyLimit: number;
  smsMobileDailyLimit: number;
  /** A real SMS gateway: the service posts each code there. Empty: the console sender of the simulated phone. */
  smsWebhookUrl: string;
  /** HMAC-SHA256 key of the gateway posts' `x-signature`; required with `smsWebhookUrl`. */
  smsWebhookSecret: string;
  /**
   * Addresses (or CIDR ranges) of reverse proxies in front of the service: from them, the caller is read
   * from `X-Forwarded-For`; from anyone else that header is ignored.
   */
  trustedProxies: string[];
  /**
   * The address at which phones reach this service (e.g. "http://192.168.1.20:8080"), used for the pages
   * it hands out (the web real-name page). Empty: http://127.0.0.1 with the listening port.
   */
  publicUrl: string;
  /** Further origins the app may show in its web page frame, beyond its own and `publicUrl`'s. */
  frameOrigins: string[];
  /** Further origins the app may connect to (a service or chat host of a build that uses one). */
  connectOrigins: string[];
  /** Origins of the app in its native shell, which call `/h5/` across origins. */
  appShellOrigins: string[];
  /**
   * Origins of a dev server whose pages reach this service through its proxy (`npm run dev` names Vite's):
   * they count as the service's own origin (the simulator's doors, the login code).
   */
  devPageOrigins: string[];
  /** Origins of app builds (e.g. a native shell's) that show the agreement pages in a frame. */
  siteFrameAncestors: string[];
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

function flagSetting(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`环境变量 ${key} 只能是 1 或 0`);
}

/** Space- or comma-separated origins such as "https://pay.example.com"; anything else stops the start. */
function originsSetting(env: NodeJS.ProcessEnv, key: string): string[] {
  const raw = env[key] ?? '';
  return raw
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new Error(`环境变量 ${key} 中的 ${item} 不是有效的网址`);
      }
      if (url.protocol === 'capacitor:' && url.host !== '') return `capacitor://${url.host}`;
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') {
        throw new Error(`环境变量 ${key} 只能列出 http、https 或 capacitor 来源`);
      }
      return url.origin;
    });
}

/** Addresses and CIDR ranges such as "127.0.0.1 ::1 10.0.0.0/8"; anything else stops the start. */
function addressesSetting(env: NodeJS.ProcessEnv, key: string): string[] {
  const raw = env[key] ?? '';
  return raw
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => {
      const [address = '', bits, extra] = item.split('/');
      const family = isIP(address);
      const max = family === 6 ? 128 : 32;
      const prefixOk =
        bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max && extra === undefined);
      if (family === 0 || !prefixOk) {
        throw new Error(`环境变量 ${key} 中的 ${item} 不是有效的地址或网段`);
      }
      return item;
    });
}

function urlSetting(env: NodeJS.ProcessEnv, key: string): string {
  const raw = env[key] ?? '';
  if (raw.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`环境变量 ${key} 不是有效的网址`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`环境变量 ${key} 必须是 http 或 https 网址`);
  }
  return url.href.replace(/\/+$/, '');
}

function textSetting(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw === '' ? fallback : raw;
}

function webhookSettings(env: NodeJS.ProcessEnv): Pick<Settings, 'smsWebhookUrl' | 'smsWebhookSecret'> {
  const smsWebhookUrl = urlSetting(env, 'SMS_WEBHOOK_URL');
  const smsWebhookSecret = env.SMS_WEBHOOK_SECRET ?? '';
  if (smsWebhookUrl !== '' && smsWebhookSecret.trim() === '') {
    throw new Error('设置了 SMS_WEBHOOK_URL 时必须同时设置 SMS_WEBHOOK_SECRET');
  }
  return { smsWebhookUrl, smsWebhookSecret };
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
    tokenSecret: textSetting(env, 'TOKEN_SECRET', ''),
    tokenTtlMs: intSetting(env, 'TOKEN_TTL_MS', 7 * 24 * 60 * 60 * 1000, 1),
    signSalt,
    simSwitchDelayMs: intSetting(env, 'SIM_SWITCH_DELAY_MS', 3 * 60 * 1000, 0),
    simPhone: flagSetting(env, 'SIM_PHONE', false),
    simRemote: flagSetting(env, 'SIM_REMOTE', false),
    simWifiDelayMs: intSetting(env, 'SIM_WIFI_DELAY_MS', 3 * 60 * 1000, 0),
    simAllowReset: env.SIM_ALLOW_RESET === '1',
    simChatQuotaBytes: intSetting(env, 'SIM_CHAT_QUOTA_MB', 200, 1) * 1024 * 1024,
    simWorldFile: env.SIM_WORLD_FILE ? resolve(env.SIM_WORLD_FILE) : null,
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : resolve(REPO_ROOT, 'dist'),
    wechatAppId: textSetting(env, 'WECHAT_APP_ID', DEFAULT_WECHAT_APP_ID),
    smsConsole: flagSetting(env, 'SMS_CONSOLE', true),
    smsClientHourlyLimit: intSetting(env, 'SMS_CLIENT_HOURLY_LIMIT', 10, 1),
    smsClientDailyLimit: intSetting(env, 'SMS_CLIENT_DAILY_LIMIT', 30, 1),
    smsMobileHourlyLimit: intSetting(env, 'SMS_MOBILE_HOURLY_LIMIT', 5, 1),
    smsMobileDailyLimit: intSetting(env, 'SMS_MOBILE_DAILY_LIMIT', 10, 1),
    ...webhookSettings(env),
    trustedProxies: addressesSetting(env, 'TRUSTED_PROXIES'),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    frameOrigins: originsSetting(env, 'FRAME_ORIGINS'),
    connectOrigins: originsSetting(env, 'CONNECT_ORIGINS'),
    appShellOrigins:
      env.APP_SHELL_ORIGINS === undefined
        ? [...DEFAULT_APP_SHELL_ORIGINS]
        : originsSetting(env, 'APP_SHELL_ORIGINS'),
    devPageOrigins: originsSetting(env, 'DEV_PAGE_ORIGINS'),
    siteFrameAncestors: originsSetting(env, 'SITE_FRAME_ANCESTORS'),
  };
}

/**
 * Settings for tests: in memory, a generated secret, no files, the simulated phone's endpoints mounted, and
 * room for many logins from one client.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({
      DATA_DIR: ':memory:',
      SIM_PHONE: '1',
      SMS_CLIENT_HOURLY_LIMIT: '1000',
      SMS_CLIENT_DAILY_LIMIT: '1000',
      SMS_MOBILE_HOURLY_LIMIT: '1000',
      SMS_MOBILE_DAILY_LIMIT: '1000',
    }),
    ...overrides,
  };
}
