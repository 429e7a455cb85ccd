/*
 * Gives tests a complete service that answers requests in-process, without opening a port. The
 * helpers of `makeService` build on each other: `call` and `sim` go through `request`, `login`
 * uses both, and `bind` signs a registration and passes it to `call`. They share one set of
 * dependencies and one clock, so what one call stores is there for the next. `bind` needs a token,
 * normally the one `login` returned.
 */
import { createApp } from './app';
import type { Deps } from './context';
import { createDeps } from './service';
import { testSettings, type Settings } from './settings';
import { registrationSign } from './sign';
import type { SmsSender } from './sms';

/**
 * Months count from 0 here, so 11 is December. A fixed start makes expiry times the same on every
 * run.
 */
export const T0 = Date.UTC(2026, 11, 1, 2, 0, 0);

/** What the Node server hands a handler about the connection: here a caller on this machine. */
export function connectionFrom(remoteAddress: string) {
  return { incoming: { socket: { remoteAddress } } };
}
export const LOOPBACK = connectionFrom('127.0.0.1');

export interface Envelope<T = unknown> {
  success: boolean;
  errCode: string | null;
  errMsg: string | null;
  data: T;
}

/** A service over an in-memory database with a clock the test moves by hand. */
export function makeService(overrides: Partial<Settings> = {}, options: { sms?: SmsSender } = {}) {
  let now = T0;
  const lines: string[] = [];
  // `overrides` is spread after `distDir`, so a test that needs built files can name its own
  // folder.
  const deps: Deps = createDeps(testSettings({ distDir: '/nonexistent', ...overrides }), {
    // A function, not a value: `advance` reassigns `now`, and the service must see the new time at
    // its next reading.
    now: () => now,
    log: (l) => lines.push(l),
    ...options,
  });
  const app = createApp(deps);
  /** A request from a caller on this machine (or from `from`). */
  const request = (path: string, init: RequestInit = {}, from = LOOPBACK) => app.request(path, init, from);

  async function call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    params: Record<string, string | number> = {},
    token?: string,
    from = LOOPBACK,
  ) {
    // Parameters travel in the query string for POST as well, and numbers become text.
    const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const res = await request(
      `/h5/${path.replace(/^\//, '')}${qs ? `?${qs}` : ''}`,
      { method, headers: token ? { authorization: token } : {} },
      from,
    );
    return { status: res.status, headers: res.headers, body: (await res.json()) as Envelope<T> };
  }

  async function sim<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    params: Record<string, string> = {},
  ) {
    const res = await request(`/sim/${path}?${new URLSearchParams(params)}`, { method });
    return { status: res.status, body: (await res.json()) as T };
  }

  async function login(mobile: string): Promise<{ token: string; userId: number }> {
    await call('POST', 'mop/ad/login/send/code', { mobile, platformCode: 'app_zmo' });
    // The code is read back from the simulator, so this must follow the request that sends it.
    const { body: sms } = await sim<{ code: string }>('GET', 'sms', { mobile });
    const res = await call<{ userId: number }>('POST', 'ams/auth/login/mobile', {
      mobile,
      validCode: sms.code,
      pc: 'app_zmo',
    });
    if (!res.body.success) throw new Error(`login failed: ${res.body.errMsg}`);
    // The token comes in the `authorization` response header, the user id in the body.
    return { token: res.headers.get('authorization') as string, userId: res.body.data.userId };
  }

  /** Registers the world's speaker with this mac for the token's account; answers the envelope. */
  async function bind(token: string, mac: string, extra: Record<string, string> = {}) {
    const s = deps.world.speakers.find((x) => x.mac === mac);
    if (!s) throw new Error(`no speaker ${mac}`);
    // `extra` comes last and the signature is computed over the merged result, so an overridden
    // field is still signed correctly.
    const params: Record<string, string> = {
      name: s.name,
      mac: s.mac,
      uuid: s.uuid,
      batch_num: s.batch_num,
      imei: s.imei,
      mode: String(s.mode),
      ...extra,
    };
    return call<{ audioId: number; feeMode: boolean; online: boolean }>(
      'POST',
      'mop/ba/qy/audio/register',
      { ...params, sign: registrationSign(params, deps.settings.signSalt) },
      token,
    );
  }

  return {
    app,
    request,
    deps,
    lines,
    call,
    sim,
    login,
    bind,
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
  };
}

export const WIFI_MAC = 'C8:47:8C:10:25:40';
export const LTE_MAC = 'C8:47:8C:10:4B:21';
export const ROUTER_MAC = 'C8:47:8C:10:5D:02';
