/*
 * Checks `NetworkManager` against an in-memory service under a fake clock, so that token expiry
 * and time-outs can be tested to the millisecond. A test builds a `rig`, sets the service's
 * `handler` to choose the answer, makes a call, and then inspects the request sent, the token
 * store, the login spy or the result. Failed calls go through `failureOf`, whose result is
 * compared with the expected message. The expected texts are mostly written out, so a changed
 * message constant shows up as a failing test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  failureOf,
  FakeService,
  MemoryTokenStore,
  NETWORK_DOWN,
  ok,
  tokenWith,
  type FakeAnswer,
} from '../../../test/network';
import { get, post } from '../../../test/network';
import { NetworkManager, type NetworkManagerOptions } from './network_manager';

/**
 * The fake clock starts here before each test. Tokens in the tables are built from this constant
 * during collection, when the real clock is still running, so they must not use `Date.now()`.
 */
const NOW = Date.UTC(2026, 0, 10, 8, 0, 0);
const BASE = 'https://svc.example';

interface Rig {
  service: FakeService;
  store: MemoryTokenStore;
  manager: NetworkManager;
  loginExpired: ReturnType<typeof vi.fn>;
  logs: string[];
}

/**
 * Builds a manager with its own service, store, spy and log list. `options` is spread last, so a
 * test can replace any default, such as `versionName`.
 */
function rig(options: Partial<NetworkManagerOptions> = {}): Rig {
  const service = new FakeService();
  const store = new MemoryTokenStore();
  const loginExpired = vi.fn();
  const logs: string[] = [];
  const manager = new NetworkManager(store, {
    versionName: () => Promise.resolve('2.3.4'),
    onLoginExpired: loginExpired,
    baseUrl: BASE,
    fetch: service.fetch,
    log: (line) => logs.push(line),
    ...options,
  });
  return { service, store, manager, loginExpired, logs };
}

// Timers and the system time are both faked: the time-out tests move the timers, and the expiry
// tests rely on "now" being exactly `NOW`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Real timers come back after each test so that the fake clock does not leak into whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('wire form', () => {
  it('reaches the same URL with and without a leading "/"', async () => {
    const { service, manager } = rig();
    await manager.data(get('mop/ba/audio/index'));
    await manager.data(get('/mop/ba/audio/index'));
    expect(service.sent.map((r) => r.url)).toEqual([
      'https://svc.example/h5/mop/ba/audio/index',
      'https://svc.example/h5/mop/ba/audio/index',
    ]);
  });

  // The number must appear as plain digits and the space as "+", giving
  // "audioId=17&serialNum=8986+0012".
  it('sends POST parameters in the query, integers as digits and spaces as "+", with no body', async () => {
    const { service, manager } = rig();
    await manager.data(post('mop/ba/card/switch', { audioId: 17, serialNum: '8986 0012' }));
    expect(service.last.method).toBe('POST');
    expect(service.last.url).toBe('https://svc.example/h5/mop/ba/card/switch?audioId=17&serialNum=8986+0012');
    expect(service.last.body).toBeUndefined();
    expect(service.last.headers['content-type']).toBeUndefined();
  });

  it('sends GET query parameters in insertion order, null as a bare key', async () => {
    const { service, manager } = rig();
    // The keys are deliberately out of alphabetical order, so sorting them would fail the test.
    // The null value leaves only "a" between the two "&" signs.
    await manager.data(get('mop/x', { b: 'x y', a: null, c: 3 }));
    expect(service.last.url).toBe('https://svc.example/h5/mop/x?b=x+y&a&c=3');
  });
});

describe('headers and token', () => {
  // Valid for a minute after the start of the fake clock, which is longer than the tests that use
  // it let pass.
  const valid = tokenWith({ expire: NOW + 60_000, userId: 7 });

  it('adds app-code and the platform version name', async () => {
    const { service, manager } = rig();
    await manager.data(get('mop/x'));
    expect(service.last.headers['app-code']).toBe('app_zmo');
    expect(service.last.headers['app-version']).toBe('2.3.4');
    // The store starts out empty, so there is no token to send.
    expect(service.last.headers.authorization).toBeUndefined();
  });

  // A rejected version lookup must not fail the call: the request still goes out, with the
  // build-time constant `__APP_VERSION__` in the header.
  it('falls back to the built version name when the platform cannot tell it', async () => {
    const { service, manager } = rig({ versionName: () => Promise.reject(new Error('no package info')) });
    await manager.data(get('mop/x'));
    expect(service.last.headers['app-version']).toBe(__APP_VERSION__);
  });

  // The limit is strict: a token is sent only while `expire` is greater than now. With `expire` at
  // `NOW + 1` it goes out, and at exactly `NOW` it no longer does.
  it.each([
    ['a token valid one more millisecond', NOW + 1, true],
    ['a token whose expire equals now', NOW, false],
    ['an expired token', NOW - 1, false],
  ])('%s', async (_name, expire, sent) => {
    const { service, store, manager } = rig();
    store.token = tokenWith({ expire, userId: 7 });
    await manager.data(get('mop/x'));
    expect(service.last.headers.authorization).toBe(sent ? store.token : undefined);
    // An expired token is only withheld from the request. It stays in the store.
    expect(store.token).not.toBeNull();
  });

  // Each row breaks one step of reading the token: splitting at the ".", Base64, JSON, or the
  // types of the payload's fields. The row without `userId` has an expiry in the future, so the
  // missing field alone must be enough to withhold the token. In all rows the request itself still
  // succeeds.
  it.each([
    ['no "."', 'eyJleHBpcmUiOjF9'],
    ['a first segment that is not Base64', '%%%.abc'],
    ['a first segment that is not JSON', `${btoa('hello')}.abc`],
    ['a payload without userId', `${btoa(JSON.stringify({ expire: NOW + 60_000 }))}.abc`],
    ['a payload with a text expire', `${btoa(JSON.stringify({ expire: 'later', userId: 1 }))}.abc`],
    ['an empty token', ''],
  ])('sends no token with %s', async (_name, token) => {
    const { service, store, manager } = rig();
    store.token = token;
    await manager.data(get('mop/x'));
    expect(service.last.headers.authorization).toBeUndefined();
  });

  it('decodes a token whose payload holds UTF-8 text', async () => {
    const { service, store, manager } = rig();
    // `btoa` accepts only characters up to code 255, so the text is first turned into UTF-8 bytes,
    // with one character for each byte. Reading `expire` then depends on undoing both steps.
    const payload = new TextEncoder().encode(JSON.stringify({ expire: NOW + 5, userId: 3, name: '用户' }));
    store.token = `${btoa(String.fromCharCode(...payload))}.sig`;
    await manager.data(get('mop/x'));
    expect(service.last.headers.authorization).toBe(store.token);
  });

  it('leaves the token out when the request is flagged isAddTokenInHeader', async () => {
    const { service, store, manager } = rig();
    store.token = valid;
    // The flag works the opposite way to what its name suggests: true leaves the token out, while
    // the two app headers stay.
    await manager.data(post('mop/ad/login/send/code', {}, { isAddTokenInHeader: true }));
    expect(service.last.headers['app-code']).toBe('app_zmo');
    expect(service.last.headers['app-version']).toBe('2.3.4');
    expect(service.last.headers.authorization).toBeUndefined();
  });

  // The text 'true' does not count as the flag; only the boolean does, so the token is still sent.
  it('sends the token when the flag is anything but true', async () => {
    const { service, store, manager } = rig();
    store.token = valid;
    await manager.data(get('mop/x', undefined, { isAddTokenInHeader: 'true' }));
    expect(service.last.headers.authorization).toBe(valid);
  });

  // The first request finds an empty store, and its answer delivers the token that the second one
  // must carry. A manager that read the store only once would send nothing the second time.
  it('reads the token afresh for every request', async () => {
    const { service, store, manager } = rig();
    service.handler = () => ok(null, { authorization: valid });
    await manager.data(get('mop/a'));
    await manager.data(get('mop/b'));
    expect(service.sent[0]?.headers.authorization).toBeUndefined();
    expect(service.sent[1]?.headers.authorization).toBe(valid);
    // Both answers carry the header, so the token is written twice even though its value is the
    // same.
    expect(store.writes).toEqual([valid, valid]);
  });
});

describe('token capture', () => {
  // The third column is the token expected in the store afterwards, with null meaning that the old
  // one stays. Two values are ambiguous, whether given as a list or as one text joined by a comma,
  // and neither is taken.
  it.each<[string, FakeAnswer['headers'], string | null]>([
    ['one non-empty value replaces the token', { authorization: 'new.token' }, 'new.token'],
    ['the name is compared without regard to case', { Authorization: 'new.token' }, 'new.token'],
    ['an empty value leaves it unchanged', { authorization: '' }, null],
    ['no header leaves it unchanged', {}, null],
    ['two values leave it unchanged', { authorization: ['a.b', 'c.d'] }, null],
    ['two values joined on the wire leave it unchanged', { authorization: 'a.b, c.d' }, null],
  ])('%s', async (_name, headers, stored) => {
    const { service, store, manager } = rig();
    store.token = 'old.token';
    service.handler = () => ok({ n: 1 }, headers);
    await manager.data(get('mop/ba/audio/index'));
    expect(store.token).toBe(stored ?? 'old.token');
  });

  // Capture depends on the HTTP status, not on `success`: the failed envelope comes with the
  // default status and its token is kept, while the token sent with status 500 is ignored.
  it('captures a token even from an unsuccessful envelope, but not from a bad status', async () => {
    const { service, store, manager } = rig();
    service.handler = () => ({
      json: { success: false, errMsg: '验证码错误' },
      headers: { authorization: 'x.y' },
    });
    await failureOf(manager.data(get('mop/x')));
    expect(store.token).toBe('x.y');
    service.handler = () => ({ status: 500, headers: { authorization: 'z.w' } });
    await failureOf(manager.data(get('mop/x')));
    // The store still holds the token from the first answer, so the second one changed nothing.
    expect(store.token).toBe('x.y');
  });
});

describe('failures', () => {
  // The server's own `errMsg` comes first, then the text listed for the status. An empty `errMsg`
  // counts as missing. 418 and 302 have no listed text and fall back to the general message with
  // the number.
  it.each<[string, FakeAnswer, string]>([
    ['404 with an errMsg text', { status: 404, json: { errMsg: '设备不存在' } }, '设备不存在'],
    [
      '404 with a body that is not an object',
      { status: 404, body: '<html>Not Found</html>' },
      '[404] 发出的请求的不存在',
    ],
    ['404 with an empty errMsg', { status: 404, json: { errMsg: '' } }, '[404] 发出的请求的不存在'],
    ['418 without body', { status: 418 }, '请求失败:418'],
    ['400', { status: 400 }, '[400] 发出的请求有错误'],
    ['401', { status: 401 }, '[401] 用户尚未完成登录'],
    ['403', { status: 403 }, '[403] 令牌过期请重新登录'],
    ['500', { status: 500 }, '[500] 服务器内部错误'],
    ['502', { status: 502 }, '[502] 服务器网关错误'],
    ['503', { status: 503 }, '[503] 服务器服务不可用'],
    ['504', { status: 504 }, '[504] 服务器网关超时'],
    ['302 left unfollowed', { status: 302 }, '请求失败:302'],
  ])('%s', async (_name, answer, message) => {
    const { service, manager } = rig();
    service.handler = () => answer;
    expect(await failureOf(manager.data(get('mop/x')))).toBe(message);
  });

  it('reports a broken connection as a network error', async () => {
    const { service, manager } = rig();
    // `NETWORK_DOWN` is a marker that makes the fake service act like a broken connection, so the
    // call ends without any status.
    service.handler = () => Promise.reject(NETWORK_DOWN);
    expect(await failureOf(manager.data(get('mop/x')))).toBe('网络错误！请检查是否打开数据访问权限');
  });

  // The login callback runs in addition to the failure, not in place of it: the caller still gets
  // a message, and the server's text is preferred when there is one.
  it.each([
    [401, { errMsg: '请先登录' }, '请先登录'],
    [401, undefined, '[401] 用户尚未完成登录'],
    [403, undefined, '[403] 令牌过期请重新登录'],
  ])('%i sends the app to login and still fails the call', async (status, json, message) => {
    const { service, store, manager, loginExpired } = rig();
    store.token = 'kept.token';
    service.handler = () => ({ status, json });
    expect(await failureOf(manager.data(get('mop/x')))).toBe(message);
    expect(loginExpired).toHaveBeenCalledTimes(1);
    // Reporting an expired login does not clear the stored token.
    expect(store.token).toBe('kept.token');
  });

  it('does not send the app to login on other statuses', async () => {
    const { service, manager, loginExpired } = rig();
    service.handler = () => ({ status: 404 });
    await failureOf(manager.data(get('mop/x')));
    service.handler = () => ok(null);
    await manager.data(get('mop/x'));
    // The spy covers both calls above, so neither the 404 nor the success may have triggered it.
    expect(loginExpired).not.toHaveBeenCalled();
  });

  // An error thrown by the login callback must not replace the message of the failed call.
  it('still fails with its message when the login move throws', async () => {
    const { service, manager } = rig({
      onLoginExpired: () => {
        throw new Error('router not ready');
      },
    });
    service.handler = () => ({ status: 401 });
    expect(await failureOf(manager.data(get('mop/x')))).toBe('[401] 用户尚未完成登录');
  });
});

describe('time-outs', () => {
  // A promise that never settles, so only a time-out can end the call.
  const hang = () => new Promise<FakeAnswer>(() => {});

  it('fails as a connect time-out when nothing comes back within 13 s', async () => {
    const { service, manager } = rig();
    service.handler = hang;
    // The call is started but not awaited here, because awaiting it would block the test before
    // the clock could move.
    const outcome = failureOf(manager.data(get('mop/x')));
    let done = false;
    // The flag shows whether the call has ended without waiting for it.
    void outcome.then(() => (done = true));
    // The async form also lets pending promise callbacks run, which the call needs to get from
    // step to step. At 12,999 ms it must still be open, and one more millisecond reaches the limit
    // of 13 s.
    await vi.advanceTimersByTimeAsync(12_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('连接服务超时');
  });

  it('fails as a receive time-out when the answer stalls for 10 s', async () => {
    const { service, manager } = rig();
    service.handler = (_request, control) => {
      // The first part arrives within 13 s, which ends the connect limit and starts the receive
      // limit of 10 s. The second comes 9 s later, just in time, and starts the 10 s again, so the
      // call fails at 11 + 10 = 21 s.
      setTimeout(() => control.progress(), 2_000);
      setTimeout(() => control.progress(), 11_000);
      return hang();
    };
    const outcome = failureOf(manager.data(get('mop/x')));
    let done = false;
    void outcome.then(() => (done = true));
    // 13 s since the start have passed, but the last part arrived 9.999 s ago.
    await vi.advanceTimersByTimeAsync(20_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('响应接收超时');
  });

  it('lets an answer that arrives in time through', async () => {
    const { service, manager } = rig();
    // 12 s is longer than the receive limit but shorter than the connect limit, so this also shows
    // that the 10 s do not count before something has arrived.
    service.handler = () => new Promise((resolve) => setTimeout(() => resolve(ok({ a: 1 })), 12_000));
    const result = manager.data(get('mop/x'));
    await vi.advanceTimersByTimeAsync(12_000);
    await expect(result).resolves.toEqual({ a: 1 });
    // Moves the clock past both limits after the call has ended, so a timer left running would
    // fire inside this test.
    await vi.advanceTimersByTimeAsync(20_000);
  });
});

describe('unwrapping', () => {
  // Keeps only `id`, so a result without `extra` shows that the converter was applied.
  const record = (json: Record<string, unknown>) => ({ id: Number(json.id) });
  // Gives a manager whose service answers with `data` in a successful envelope. When `data` is
  // undefined, JSON leaves the key out, which is how the "missing data" row comes about.
  const answering = (data: unknown) => {
    const r = rig();
    r.service.handler = () => ({ json: { success: true, data } });
    return r.manager;
  };

  it.each<[string, unknown, unknown]>([
    ['an object as itself', { id: 5, extra: 1 }, { id: 5, extra: 1 }],
    ['null as nothing', null, null],
    ['a missing data as nothing', undefined, null],
    ['a text as itself', 'done', 'done'],
    ['a number as itself', 3, 3],
  ])('data yields %s', async (_name, data, expected) => {
    await expect(answering(data).data(get('mop/x'))).resolves.toEqual(expected);
  });

  it('one reads an object through the converter; list reads an array in order, and null as no records', async () => {
    await expect(answering({ id: 5, extra: 1 }).one(get('mop/x'), record)).resolves.toEqual({ id: 5 });
    await expect(answering([{ id: 1 }, { id: 2 }]).list(get('mop/x'), record)).resolves.toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    // `list` takes null as an empty list, whereas `one` treats null as a failure in the table
    // below.
    await expect(answering(null).list(get('mop/x'), record)).resolves.toEqual([]);
  });

  // The payload must have the shape the method asks for: one object for `one`, an array of objects
  // for `list`. A single item that is no object fails the whole list, and the good records before
  // it are not returned.
  it.each<[string, (m: NetworkManager) => Promise<unknown>, unknown]>([
    ['one answered with nothing', (m) => m.one(get('mop/x'), record), null],
    ['one answered with a list', (m) => m.one(get('mop/x'), record), [{ id: 1 }]],
    ['one answered with a text', (m) => m.one(get('mop/x'), record), 'x'],
    ['list answered with one record', (m) => m.list(get('mop/x'), record), { id: 1 }],
    ['list with an item that is no object', (m) => m.list(get('mop/x'), record), [{ id: 1 }, 2]],
  ])('fails with a format message when %s', async (_name, call, data) => {
    expect(await failureOf(call(answering(data)))).toBe('服务数据格式错误');
  });

  // In each row the status is left at its default, so the failure comes from the body. A `success`
  // of 'true' is a text, not a boolean, so that body is no envelope. An empty `errMsg` is treated
  // like null and gives the general message.
  it.each<[string, FakeAnswer, string]>([
    [
      'an unsuccessful envelope with a null errMsg',
      { json: { success: false, errMsg: null } },
      '服务器发生错误！',
    ],
    [
      'an unsuccessful envelope with a text errMsg',
      { json: { success: false, errMsg: '验证码错误' } },
      '验证码错误',
    ],
    [
      'an unsuccessful envelope with an empty errMsg',
      { json: { success: false, errMsg: '' } },
      '服务器发生错误！',
    ],
    ['a body that is not JSON', { body: 'oops' }, '服务器发生错误！'],
    ['a body without a boolean success', { json: { success: 'true', data: {} } }, '服务器发生错误！'],
    ['a JSON array body', { json: [1, 2] }, '服务器发生错误！'],
    ['an empty body', { body: '' }, '服务器发生错误！'],
  ])('fails on %s', async (_name, answer, message) => {
    const { service, manager } = rig();
    service.handler = () => answer;
    expect(await failureOf(manager.data(get('mop/x')))).toBe(message);
  });

  it('fails with a format message when the converter cannot read the payload', async () => {
    const { service, manager } = rig();
    // Throws for anything but a numeric `id`, standing for a converter that refuses a payload.
    const strict = (json: Record<string, unknown>) => {
      if (typeof json.id !== 'number') throw new TypeError('id');
      return json.id;
    };
    service.handler = () => ok({ id: 'x' });
    // The converter's `TypeError` does not reach the caller as such; it becomes the same message
    // as a wrong shape.
    expect(await failureOf(manager.one(get('mop/x'), strict))).toBe('服务数据格式错误');
    // The first item converts without trouble, so the failure comes from the second, which is a
    // text.
    service.handler = () => ok([{ id: 1 }, 'not an object']);
    expect(await failureOf(manager.list(get('mop/x'), strict))).toBe('服务数据格式错误');
  });
});
