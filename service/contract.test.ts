// @vitest-environment node
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import { createDeps } from './service';
import { testSettings, type Settings } from './settings';
import { LTE_MAC, ROUTER_MAC, T0, WIFI_MAC } from './testing';
import { NetworkManager, type FetchLike } from '../src/core/network';
import * as records from '../src/data/network';
import { NetworkDataSource, type RegisterAudioParams } from '../src/data/network';
import { failureOf, MemoryTokenStore } from '../test/network';

/*
 * The app's own client against the real service over loopback HTTP. The endpoint table below drives the
 * data source by method name; each case names the app's reader of its record.
 */
type Json = Record<string, unknown>;
/**
 * Reads one record. For a list answer the table test maps it over the elements.
 */
type Reader = (json: unknown) => unknown;

/**
 * A started service and the handles a test needs to steer it. The service asks for `clock.now` at
 * each reading of the time, so assigning to it moves the service's time at once.
 */
interface RunningService {
  base: string;
  settings: Settings;
  clock: { now: number };
  close(): Promise<void>;
}

/** The service as `npm start` runs it, on a free loopback port over a fresh data folder, with a clock set by hand. */
async function startService(overrides: Partial<Settings> = {}): Promise<RunningService> {
  // A folder per service keeps a second one, started inside a test, from sharing accounts or
  // speakers with the first.
  const dataDir = mkdtempSync(join(tmpdir(), 'lyz-contract-'));
  const clock = { now: T0 };
  // `overrides` is spread last, so a test can replace any of these defaults, as the expiry test
  // does with `tokenTtlMs`.
  const deps = createDeps(
    testSettings({ dataDir, distDir: join(dataDir, 'no-dist'), host: '127.0.0.1', port: 0, ...overrides }),
    {
      now: () => clock.now,
      log: () => undefined,
    },
  );
  const app = createApp(deps);
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // promise therefore resolves from the listening callback, and `address()` is read after it.
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () =>
      resolve(s as Server),
    ) as Server;
  });
  const { port } = server.address() as AddressInfo;
  // As the service's entry does once it listens: the pages it hands out name this port.
  deps.settings.port = port;
  return {
    base: `http://127.0.0.1:${port}`,
    settings: deps.settings,
    clock,
    async close() {
      // The order matters: `server.close` waits for open connections, and `fetch` may keep some
      // alive, so they are cut first. The database closes once no request can still reach it, and
      // the folder goes last because it holds the database file.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      deps.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Set in `beforeAll`. Helpers that default to `service = svc` read it when they are called, so
 * they work inside tests and hooks but not while the tests are being declared.
 */
let svc: RunningService;

/** The app's data source over Node's HTTP transport; `bodies` holds every 2xx body as it came off the wire. */
function appClient(service = svc, options: { now?: () => number; salt?: string } = {}) {
  const store = new MemoryTokenStore();
  const loginExpired = vi.fn();
  const bodies: string[] = [];
  const transport: FetchLike = async (url, init) => {
    const response = await fetch(url, init);
    // A response body can be read only once, so a clone is recorded and the original is left for
    // the manager. A refusal sent with status 200 is recorded too.
    if (response.ok) bodies.push(await response.clone().text());
    return response;
  };
  // By default the phone's clock follows the service's. Passing `now` separates them, which lets a
  // test have a token expire on one side before the other.
  const manager = new NetworkManager(store, {
    versionName: () => '1.0.0',
    onLoginExpired: loginExpired,
    baseUrl: service.base,
    fetch: transport,
    log: null,
    now: options.now ?? (() => service.clock.now),
  });
  // With the service's own salt, registrations are signed as the service expects. Another `salt`
  // produces signatures it refuses.
  const network = new NetworkDataSource(manager, options.salt ?? service.settings.signSalt);
  return { store, loginExpired, bodies, manager, network };
}
type Client = ReturnType<typeof appClient>;

/**
 * Uses plain `fetch` instead of the client's transport, so this answer never lands in a client's
 * `bodies`. A code must have been requested for the number first.
 */
async function smsCode(mobile: string, service = svc): Promise<string> {
  const res = await fetch(`${service.base}/sim/sms?mobile=${mobile}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Requests the code, reads it from the simulator, then logs in. The client's store holds the token
 * afterwards, so later calls of the same client are signed in.
 */
async function login(client: Client, mobile: string, service = svc): Promise<Json> {
  await client.network.sendLoginCode(mobile);
  return { ...(await client.network.mobileLogin({ mobile, validCode: await smsCode(mobile, service) })) };
}

let worldSpeakers: {
  name: string;
  mac: string;
  uuid: string;
  batch_num: string;
  imei: string;
  mode: number;
}[];

/** The registration map the provisioning screens build from the world's speaker. */
function registration(mac: string): RegisterAudioParams {
  // An address the world does not have fails here by name, instead of surfacing later as a refused
  // registration.
  const s = worldSpeakers.find((x) => x.mac === mac);
  if (!s) throw new Error(`no speaker ${mac}`);
  return { name: s.name, mac: s.mac, uuid: s.uuid, batch_num: s.batch_num, imei: s.imei, mode: s.mode };
}

// Most tests below share this service and its database, so they keep apart by using different
// mobile numbers. The speakers are read once, before any registration is built from them.
beforeAll(async () => {
  svc = await startService();
  worldSpeakers = (
    (await (await fetch(`${svc.base}/sim/world`)).json()) as { speakers: typeof worldSpeakers }
  ).speakers;
});
afterAll(async () => {
  // `svc` is still unset if starting the service failed; the optional call keeps that failure from
  // being followed by a second one here.
  await svc?.close();
});

describe('login', () => {
  it('logs in with the outbox code, captures a signed token and reads the user back', async () => {
    const client = appClient();
    const user = await login(client, '13900000001');
    const token = client.store.token ?? '';
    // The part before the dot is standard base64, possibly padded, and the part after it is
    // base64url.
    expect(token).toMatch(/^[A-Za-z0-9+/]+={0,2}\.[A-Za-z0-9_-]+$/);
    const [segment, mac] = token.split('.') as [string, string];
    const payload = JSON.parse(Buffer.from(segment, 'base64').toString('utf8')) as Json;
    expect(Object.keys(payload).sort()).toEqual(['expire', 'userId']);
    // The clock stands still between login and this check, so the expiry can be compared exactly.
    expect(payload).toEqual({ expire: svc.clock.now + svc.settings.tokenTtlMs, userId: user.userId });
    // The signature covers the encoded segment as text, not the decoded JSON, so the segment must
    // be taken from the token unchanged.
    expect(mac).toBe(createHmac('sha256', svc.settings.tokenSecret).update(segment).digest('base64url'));
    expect(await client.network.fetchUserInfo()).toEqual(user);
  });

  it('refuses a wrong code in Chinese and keeps the token store empty', async () => {
    const client = appClient();
    await client.network.sendLoginCode('13900000002');
    const right = await smsCode('13900000002');
    // The guess has to differ from the real code: if that happens to be 000000, 111111 is sent
    // instead.
    const wrong = right === '000000' ? '111111' : '000000';
    expect(await failureOf(client.network.mobileLogin({ mobile: '13900000002', validCode: wrong }))).toBe(
      '验证码错误，请重新输入',
    );
    expect(client.store.token).toBeNull();
  });
});

describe('refused logins', () => {
  it.each([
    { label: 'no token', token: null, mobile: '13900000010', message: '用户尚未完成登录，请先登录' },
    {
      label: 'a token with a forged signature',
      token: 'forged',
      mobile: '13900000011',
      message: '登录信息无效，请重新登录',
    },
    {
      label: 'a token signed with another secret',
      token: 'other-secret',
      mobile: '13900000012',
      message: '登录信息无效，请重新登录',
    },
  ])('answers 401 to $label and sends the app to login', async ({ token, mobile, message }) => {
    // A real login supplies the payload, so the account and expiry in the altered tokens are valid
    // and only the signature can cause the refusal.
    const owner = appClient();
    await login(owner, mobile);
    const [segment] = (owner.store.token ?? '').split('.') as [string];
    const client = appClient();
    // 43 characters is the length of a SHA-256 digest in unpadded base64url: 32 bytes are 256
    // bits, at 6 bits a character. The forged signature thus has the right shape but the wrong
    // value.
    if (token === 'forged') client.store.token = `${segment}.${'A'.repeat(43)}`;
    if (token === 'other-secret')
      client.store.token = `${segment}.${createHmac('sha256', 'not-the-secret').update(segment).digest('base64url')}`;
    expect(await failureOf(client.network.fetchUserInfo())).toBe(message);
    expect(client.loginExpired).toHaveBeenCalledTimes(1);
  });

  it('answers 403 to an expired token the phone still sends, and 401 once the phone drops it', async () => {
    // Needs its own service: the token lives for one second, and moving the shared clock would
    // affect the other tests.
    const short = await startService({ tokenTtlMs: 1_000 });
    try {
      let phoneNow = short.clock.now;
      const client = appClient(short, { now: () => phoneNow });
      await login(client, '13900000013', short);
      expect(await client.network.fetchUserInfo()).toMatchObject({ nickname: '澜音舟用户0013' });
      // Login happened at T0, so the token expires at T0 + 1000. The service's clock now reads
      // exactly that and already counts it as expired, while the phone's clock still reads T0 and
      // the token is sent.
      short.clock.now += 1_000;
      expect(await failureOf(client.network.fetchUserInfo())).toBe('登录已过期，请重新登录');
      // Now the phone's clock reaches the expiry too. The client leaves the token out, and the
      // service gives the answer for a caller who never logged in.
      phoneNow += 1_000;
      expect(await failureOf(client.network.fetchUserInfo())).toBe('用户尚未完成登录，请先登录');
      expect(client.loginExpired).toHaveBeenCalledTimes(2);
      // The app settings are still answered without a valid login.
      expect(await client.network.fetchAppSetting()).toMatchObject({ deviceBluePrefix: '^LYZ-' });
    } finally {
      await short.close();
    }
  });
});

describe('every endpoint through the app', () => {
  // Values handed from one case of the table to later ones. The cases run in table order, so a
  // case run alone may find `worksId`, `serialNum` or `orderNo` unset.
  interface State {
    client: Client;
    wifiId: number;
    lteId: number;
    routerId: number;
    worksId: number;
    serialNum: string;
    orderNo: string;
  }
  const state = {} as State;

  beforeAll(async () => {
    state.client = appClient();
    await login(state.client, '13900000020');
    const ids: number[] = [];
    // Registered one after another, so the ids line up with the addresses when they are unpacked
    // below.
    for (const mac of [WIFI_MAC, LTE_MAC, ROUTER_MAC]) {
      ids.push((await state.client.network.registerAudio(registration(mac))).audioId);
    }
    [state.wifiId, state.lteId, state.routerId] = ids as [number, number, number];
  });

  // What the envelope's `data` must be: null for `none`, a single record for `one`, a non-empty
  // array for `list`.
  type Kind = 'none' | 'one' | 'list';
  interface Case {
    method: string;
    reader: Reader | null;
    kind: Kind;
    call: (s: State) => Promise<unknown>;
    /**
     * Runs after the common checks, so requests made here cannot disturb the recorded body under
     * test. It checks details of the result or stores values for later cases.
     */
    after?: (result: unknown, s: State) => void | Promise<void>;
  }
  // A function because the table is built before `beforeAll` has created the client.
  const n = () => state.client.network;
  const cases: Case[] = [
    { method: 'checkNetwork', reader: null, kind: 'none', call: () => n().checkNetwork() },
    { method: 'sendLoginCode', reader: null, kind: 'none', call: () => n().sendLoginCode('13900000021') },
    {
      method: 'mobileLogin',
      reader: records.userViewFromJson,
      kind: 'one',
      // Uses the code requested by the `sendLoginCode` case just before. This login replaces the
      // token in the shared store, so the first account's token is put back before returning.
      call: async (s) => {
        // The rest of the table stays with the first account.
        const kept = s.client.store.token;
        const user = await n().mobileLogin({
          mobile: '13900000021',
          validCode: await smsCode('13900000021'),
        });
        expect(s.client.store.token).not.toBe(kept);
        s.client.store.token = kept;
        return user;
      },
    },
    {
      method: 'fetchUserInfo',
      reader: records.userViewFromJson,
      kind: 'one',
      call: () => n().fetchUserInfo(),
    },
    {
      method: 'fetchAppSetting',
      reader: records.appSettingFromJson,
      kind: 'one',
      call: () => n().fetchAppSetting(),
    },
    {
      method: 'fetchDeviceIndex',
      reader: records.deviceIndexViewFromJson,
      kind: 'one',
      call: () => n().fetchDeviceIndex(),
      after: (r) => expect((r as { audioList: unknown[] }).audioList).toHaveLength(3),
    },
    {
      method: 'fetchAudioDetail',
      reader: records.blueAudioDetailViewFromJson,
      kind: 'one',
      call: (s) => n().fetchAudioDetail(s.lteId),
    },
    {
      method: 'registerAudio',
      reader: records.blueAudioViewFromJson,
      kind: 'one',
      // The setup already registered this speaker for the same account, so this also shows that
      // registering it again is accepted.
      call: () => n().registerAudio(registration(ROUTER_MAC)),
      after: (r) => expect(r).toMatchObject({ networkMode: 'ROUTER', feeMode: true }),
    },
    {
      method: 'fetchWorkList',
      reader: records.audioWorkViewFromJson,
      kind: 'list',
      call: () => n().fetchWorkList({}),
      after: (r, s) => {
        type Work = {
          worksId: number;
          worksStatus: number;
          worksAuthority: number;
          model: { modelFree: number };
          timbre: { timbreFree: number };
        };
        // The next case binds the work found here, so the service's list must hold at least one
        // that meets all four conditions.
        const usable = (r as Work[]).find(
          (w) =>
            w.worksStatus === 2 &&
            w.worksAuthority === 1 &&
            w.model.modelFree === 1 &&
            w.timbre.timbreFree === 1,
        );
        expect(usable).toBeDefined();
        s.worksId = (usable as Work).worksId;
      },
    },
    { method: 'bindWork', reader: null, kind: 'none', call: (s) => n().bindWork(s.wifiId, s.worksId) },
    {
      method: 'fetchCardList',
      reader: records.deviceCardViewFromJson,
      kind: 'list',
      call: (s) => n().fetchCardList(s.routerId),
      after: (r, s) => {
        const cards = r as { serialNum: string }[];
        expect(cards.length).toBeGreaterThan(1);
        // Kept for the `switchCard` and `fetchAuthType` cases.
        s.serialNum = (cards[1] as { serialNum: string }).serialNum;
      },
    },
    {
      method: 'switchCard',
      reader: null,
      kind: 'none',
      call: (s) => n().switchCard(s.routerId, s.serialNum),
    },
    {
      method: 'fetchAuthType',
      reader: records.authTypeViewFromJson,
      kind: 'one',
      call: (s) => n().fetchAuthType(s.serialNum),
    },
    {
      method: 'modifyScene',
      reader: null,
      kind: 'none',
      // The space, `&`, `+` and `%` would be altered or would split the field if the form encoding
      // missed them, so the value is read back afterwards.
      call: (s) => n().modifyScene({ audioId: s.wifiId, remark: '客厅 & 书房+1%' }),
      after: async (_r, s) =>
        expect(await n().fetchAudioDetail(s.wifiId)).toMatchObject({ remark: '客厅 & 书房+1%' }),
    },
    {
      method: 'modifyWifi',
      reader: null,
      kind: 'none',
      call: (s) =>
        n().modifyWifi({ audioId: s.routerId, wifiSsid: '门店 WiFi', wifiPassword: 'p@ss w0rd&x=1+#' }),
      after: async (_r, s) => {
        // The change reaches the speaker after its delay.
        svc.clock.now += svc.settings.simWifiDelayMs;
        expect(await n().fetchAudioDetail(s.routerId)).toMatchObject({
          wifiSsid: '门店 WiFi',
          wifiPassword: 'p@ss w0rd&x=1+#',
        });
      },
    },
    {
      method: 'fetchBenefitList',
      reader: records.audioBenefitViewFromJson,
      kind: 'list',
      call: (s) => n().fetchBenefitList({ audioId: s.routerId }),
    },
    {
      method: 'fetchPayMode',
      reader: records.modeQueryViewFromJson,
      kind: 'one',
      call: () => n().fetchPayMode({ sceneCode: 'ACTIVITY' }),
      after: (r) => expect(r).toMatchObject({ preferMode: 'WX_APP' }),
    },
    {
      method: 'orderActivity',
      reader: records.paymentOrderViewFromJson,
      kind: 'one',
      // Two requests are made here. The order must come last, because the common check looks at
      // the last recorded body.
      call: async (s) => {
        const benefits = (await n().fetchBenefitList({ audioId: s.routerId })) as { activityCode: string }[];
        return n().orderActivity({
          payMode: 'WX_APP',
          audioId: s.routerId,
          activityCode: (benefits[0] as { activityCode: string }).activityCode,
        });
      },
      after: (r, s) => {
        const order = r as { orderNo: string; payData: unknown };
        // The record's reader is followed by a separate check that the app's WeChat reader accepts
        // the payment data inside it.
        expect(() => records.wechatPayViewFromJson(order.payData)).not.toThrow();
        s.orderNo = order.orderNo;
      },
    },
    {
      method: 'checkPayment',
      reader: records.paymentCheckViewFromJson,
      kind: 'one',
      call: (s) => n().checkPayment({ businessNo: s.orderNo }),
      // Nothing has paid the order, so it is still waiting, and the next case closes it.
      after: (r) => expect(r).toMatchObject({ paymentResult: { paymentStatus: 'WAIT_PAY' } }),
    },
    { method: 'closeOrder', reader: null, kind: 'none', call: (s) => n().closeOrder({ orderNo: s.orderNo }) },
    { method: 'destroyAccount', reader: null, kind: 'none', call: () => n().destroyAccount() },
  ];

  it.each([
    { position: 0, type: 'mini', web: false, mini: true },
    { position: 1, type: 'web', web: true, mini: false },
    { position: 2, type: 'offline', web: false, mini: false },
  ])('reads the "$type" real-name way of a card', async ({ position, type, web, mini }) => {
    const cards = (await n().fetchCardList(state.routerId)) as { serialNum: string }[];
    const serialNum = (cards[position] as { serialNum: string }).serialNum;
    const view = (await n().fetchAuthType(serialNum)) as {
      type: string;
      webUri: string;
      appId: string;
      appPath: string;
    };
    expect(view.type).toBe(type);
    // The address carries the real port only because `startService` writes it into the settings
    // after listening.
    expect(view.webUri).toBe(web ? `${svc.base}/site/realname?serialNum=${serialNum}` : '');
    // Only the `mini` way has both an app id and a path naming the card; for the other two at
    // least one must be lacking.
    expect(view.appId !== '' && view.appPath.includes(serialNum)).toBe(mini);
  });

  it('names every method of the data source once', () => {
    // Methods sit on the prototype as non-enumerable properties, which `Object.keys` would miss.
    // Comparing sorted lists fails for a method without a case and for one listed twice.
    const methods = Object.getOwnPropertyNames(NetworkDataSource.prototype).filter(
      (m) => m !== 'constructor',
    );
    expect(cases.map((c) => c.method).sort()).toEqual(methods.sort());
  });

  it.each(cases)(
    '$method answers an envelope the app reads as it was sent',
    async ({ reader, kind, call, after }) => {
      const { bodies } = state.client;
      // Emptied in place, since the client's transport pushes to this same array.
      bodies.length = 0;
      const result = await call(state);
      const body = JSON.parse(bodies[bodies.length - 1] as string) as Json;
      // Comparing the key list as an array also fixes the order of the envelope's members.
      expect(Object.keys(body)).toEqual(['success', 'errCode', 'errMsg', 'data']);
      expect(body).toMatchObject({ success: true, errCode: null, errMsg: null });
      if (kind === 'none') {
        expect(body.data).toBeNull();
      } else {
        const read = reader as Reader;
        const sent = kind === 'list' ? (body.data as unknown[]) : body.data;
        if (kind === 'list') expect((sent as unknown[]).length).toBeGreaterThan(0);
        const readBack = kind === 'list' ? (sent as unknown[]).map(read) : read(sent);
        // Nothing the service sends is dropped or defaulted by the app's reader.
        expect(readBack).toEqual(sent);
        // The data source must return what the reader makes of the wire body, so a method wired to
        // another reader shows up here.
        expect(result).toEqual(readBack);
      }
      await after?.(result, state);
    },
  );

  // Relies on the `destroyAccount` case that ends the table. The message differs from the one for
  // a missing token: the token still arrives, but its account is gone.
  it('leaves a destroyed account logged out', async () => {
    expect(await failureOf(state.client.network.fetchUserInfo())).toBe('账号不存在或已注销，请重新登录');
  });
});

describe('registration signature', () => {
  it('accepts the app signature and refuses a tampered one in Chinese', async () => {
    const client = appClient();
    await login(client, '13900000030');
    const wrongSalt = appClient(svc, { salt: 'x'.repeat(13) });
    // Borrowing the valid token gets this client past the login check, so the refusal comes from
    // the signature alone.
    wrongSalt.store.token = client.store.token;
    const params = registration('C8:47:8C:10:E0:00');
    expect(await failureOf(wrongSalt.network.registerAudio(params))).toBe('音箱注册签名校验失败，请重新配对');
    expect(await client.network.registerAudio(params)).toMatchObject({ networkMode: 'LTE', feeMode: false });
    // A null member (a bare key, left out of the signature) arrives as it was signed.
    const { audioId } = await client.network.registerAudio({ ...params, imei: null });
    expect(await client.network.fetchAudioDetail(audioId)).toMatchObject({ audioName: params.name });
    // Reserved characters arrive as they were signed: the signature holds, the name is not the factory's.
    const named = { ...params, name: '我的 音箱+1&x=2' };
    expect(await failureOf(client.network.registerAudio(named))).toBe('音箱身份信息不匹配，请重新配对');
    // The signature of the advertised name does not cover another name.
    const sign = await records.audioSign(params, svc.settings.signSalt);
    // `registerAudio` would compute a fresh signature for the changed name. Calling the manager
    // directly keeps the old signature next to the new name.
    const tampered = client.manager.data({
      method: 'POST',
      path: '/mop/ba/qy/audio/register',
      params: { ...params, name: '我的音箱', sign },
    });
    expect(await failureOf(tampered)).toBe('音箱注册签名校验失败，请重新配对');
  });
});

describe('under load and bad input', () => {
  let client: Client;
  let audioId: number;
  // Cases below use `audioId` inside functions, so they read it after this hook has set it.
  beforeAll(async () => {
    client = appClient();
    await login(client, '13900000040');
    audioId = (await client.network.registerAudio(registration('C8:47:8C:10:9C:00'))).audioId;
  });

  it('answers 200 parallel calls', async () => {
    const lists = await Promise.all(Array.from({ length: 200 }, () => client.network.fetchWorkList({})));
    expect(lists).toHaveLength(200);
    // One distinct serialised answer means that all 200 lists were identical, order included.
    expect(new Set(lists.map((l) => JSON.stringify(l))).size).toBe(1);
    expect(lists[0]?.length).toBeGreaterThan(0);
    // Not a timing check: room for a machine busy with other test files.
  }, 30_000);

  it.each([
    {
      label: 'a non-numeric audioId',
      // Goes through the manager because the typed method takes a number and could not send this
      // text.
      call: (c: Client) =>
        c.manager.data({ method: 'GET', path: '/mop/ba/audio/detail', params: { audioId: '12abc' } }),
      message: '音箱编号格式不正确',
    },
    {
      label: 'a zero audioId',
      call: (c: Client) => c.network.fetchCardList(0),
      message: '音箱编号格式不正确',
    },
    {
      label: 'a missing audioId',
      call: (c: Client) => c.manager.data({ method: 'GET', path: '/mop/ba/audio/detail' }),
      message: '缺少音箱编号',
    },
    {
      label: 'a missing remark',
      // The path has no leading slash here, and the expected message shows that it reaches the
      // same endpoint.
      call: (c: Client) =>
        c.manager.data({ method: 'POST', path: 'mop/ba/scene/modify', params: { audioId } }),
      message: '请填写使用场景',
    },
    {
      label: 'an over-long remark',
      // 51 characters, one more than the limit of 50.
      call: (c: Client) => c.network.modifyScene({ audioId, remark: '场'.repeat(51) }),
      message: '使用场景不能超过50个字符',
    },
    {
      label: 'an unknown speaker',
      call: (c: Client) => c.network.fetchAudioDetail(999_999),
      message: '音箱不存在或已解绑',
    },
    {
      label: 'an unknown order',
      call: (c: Client) => c.network.checkPayment({ businessNo: 'NO-SUCH-ORDER' }),
      message: '订单不存在',
    },
    {
      label: 'an unknown pay scene',
      call: (c: Client) => c.network.fetchPayMode({ sceneCode: 'NOPE' }),
      message: '暂不支持该支付场景',
    },
    {
      label: 'an unknown path',
      call: (c: Client) => c.manager.data({ method: 'GET', path: 'mop/no/such/path' }),
      message: '请求的接口不存在',
    },
  ])('refuses $label in Chinese and keeps answering', async ({ call, message }) => {
    expect(await failureOf(call(client))).toBe(message);
    // The same client is still signed in after the refusal. The default nickname ends in the last
    // four digits of the mobile number, here 0040.
    expect(await client.network.fetchUserInfo()).toMatchObject({ nickname: '澜音舟用户0040' });
  });

  it("refuses another account's speaker as not found, for reads and writes", async () => {
    const stranger = appClient();
    await login(stranger, '13900000041');
    // The same message as for an id that does not exist, so the answer does not reveal that
    // another account has this speaker.
    expect(await failureOf(stranger.network.fetchAudioDetail(audioId))).toBe('音箱不存在或已解绑');
    expect(await failureOf(stranger.network.modifyScene({ audioId, remark: '抢走' }))).toBe(
      '音箱不存在或已解绑',
    );
    // Registration does say that the speaker is taken, since whoever is pairing it has to unbind
    // it from the other account first.
    expect(await failureOf(stranger.network.registerAudio(registration('C8:47:8C:10:9C:00')))).toBe(
      '该音箱已被其他账号绑定，请先在原账号解绑',
    );
    // The remark is still empty, so the stranger's change was not stored. The earlier remark cases
    // on this speaker were refused and left it empty as well.
    expect(await client.network.fetchAudioDetail(audioId)).toMatchObject({ audioId, remark: '' });
  });
});
