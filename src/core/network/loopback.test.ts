// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf, MemoryTokenStore, tokenWith } from '../../../test/network';
import { get, post } from '../../../test/network';
import { NETWORK_ERROR_MESSAGE } from './failure';
import { IS_ADD_TOKEN_IN_HEADER } from './app_interceptor';
import { NetworkManager } from './network_manager';

/** One request as it arrived on the wire. */
interface Arrived {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Answer = (request: Arrived, res: ServerResponse) => void;

const ENVELOPE_OK = (data: unknown) => JSON.stringify({ success: true, errCode: null, errMsg: null, data });

/**
 * `headers` is spread last, so a caller can add headers or replace the content type.
 */
function json(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(body);
}

/**
 * The server and its address are set once for the file, while `arrived` and `answer` are replaced
 * before each test. The request handler reads both variables at call time, so a test changes the
 * service's behaviour just by assigning `answer`.
 */
let server: Server;
let base: string;
let arrived: Arrived[];
let answer: Answer;

beforeAll(async () => {
  // The body is decoded only after all chunks are joined, because a multi-byte UTF-8 character may
  // be split between two chunks.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // The request is recorded before it is answered, so it is listed even when `answer` cuts the
      // connection.
      arrived.push(request);
      answer(request, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for open connections to end, and kept-alive ones could hold it up, so
  // they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  arrived = [];
  // Tests that look only at the request need no answer of their own: they get a successful
  // envelope with null data.
  answer = (_req, res) => json(res, 200, ENVELOPE_OK(null));
});

/**
 * Builds a manager with its own empty token store and login spy, so nothing carries over between
 * clients. The default `baseUrl` is evaluated on each call, by which time `beforeAll` has set
 * `base`.
 */
function client(baseUrl = base) {
  const store = new MemoryTokenStore();
  const loginExpired = vi.fn();
  const manager = new NetworkManager(store, {
    versionName: () => Promise.resolve('3.1.0'),
    onLoginExpired: loginExpired,
    baseUrl,
    // The platform's own `fetch` is used here, so URL, headers and body are checked as a server
    // really receives them.
    fetch: (url, init) => fetch(url, init),
    log: null,
  });
  return { store, loginExpired, manager };
}

/**
 * Returns the sole recorded request and fails when there were none or several, so an unexpected
 * repeat of a call is noticed too.
 */
function only(): Arrived {
  expect(arrived).toHaveLength(1);
  return arrived[0] as Arrived;
}

describe('on the wire', () => {
  it('puts every path directly under /h5/, with or without a leading "/" or a trailing "/" on the base', async () => {
    const { manager } = client();
    await manager.data(get('mop/ba/app/setting'));
    await manager.data(get('/mop/ba/audio/index'));
    // Only this client has a base ending in "/", and the doubled slash must not reach the server.
    await client(`${base}/`).manager.data(get('/mop/bk/user/info'));
    expect(arrived.map((r) => r.url)).toEqual([
      '/h5/mop/ba/app/setting',
      '/h5/mop/ba/audio/index',
      '/h5/mop/bk/user/info',
    ]);
  });

  // The values cover the encoding's special cases: a space becomes "+", a literal "+" becomes %2B,
  // and null leaves the bare key `flag` without "=". The last value holds ' ( ) and *, which
  // `encodeURIComponent` would leave as they are but which are expected here as %27, %28, %29 and
  // %2A.
  it('sends the parameters form-encoded in the query in insertion order, with no body', async () => {
    const { manager } = client();
    await manager.data(
      post('mop/ba/card/switch', {
        audioId: 12,
        serialNum: 'SN 01&x=1',
        flag: null,
        name: '澜音 舟',
        ratio: -1.5,
        note: "a+b/c?d#e%f'(*)",
      }),
    );
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(
      '/h5/mop/ba/card/switch?audioId=12&serialNum=SN+01%26x%3D1&flag&name=%E6%BE%9C%E9%9F%B3+%E8%88%9F&ratio=-1.5' +
        '&note=a%2Bb%2Fc%3Fd%23e%25f%27%28%2A%29',
    );
    // Although this is a POST, everything travels in the URL, so neither a body nor a content type
    // may be present.
    expect(request.body).toBe('');
    expect(request.headers['content-type']).toBeUndefined();
    // An empty POST may come with "content-length: 0" or without the header, and both are
    // accepted.
    expect(request.headers['content-length'] ?? '0').toBe('0');
    expect(request.headers['transfer-encoding']).toBeUndefined();
  });

  // An empty parameter object has to behave like no parameters at all.
  it('sends a GET without parameters with no "?"', async () => {
    await client().manager.data(get('mop/bk/user/info', {}));
    expect(only().url).toBe('/h5/mop/bk/user/info');
  });

  it('adds app-code, app-version and the stored token unchanged', async () => {
    const { store, manager } = client();
    // The "-" and "_" in the second segment would show any re-encoding of the token on its way
    // into the header.
    store.token = tokenWith({ expire: Date.now() + 60_000, userId: 7 }, 'sig-_nature');
    await manager.data(get('mop/bk/user/info'));
    const { headers } = only();
    expect(headers['app-code']).toBe('app_zmo');
    expect(headers['app-version']).toBe('3.1.0');
    expect(headers.authorization).toBe(store.token);
  });

  it('leaves the token out of a request flagged isAddTokenInHeader, and an expired token out of every request', async () => {
    const { store, manager } = client();
    // This token is still valid for a minute, so only the flag can be the reason it is left out.
    store.token = tokenWith({ expire: Date.now() + 60_000, userId: 7 });
    await manager.data(get('mop/ad/network/check', undefined, { [IS_ADD_TOKEN_IN_HEADER]: true }));
    // One millisecond in the past is enough to expire the token, this time on a request without
    // the flag.
    store.token = tokenWith({ expire: Date.now() - 1, userId: 7 });
    await manager.data(get('mop/bk/user/info'));
    // `app-code` is expected in both rows: leaving out the token must not drop the other headers.
    expect(arrived.map((r) => [r.headers['app-code'], r.headers.authorization])).toEqual([
      ['app_zmo', undefined],
      ['app_zmo', undefined],
    ]);
  });
});

describe('token capture', () => {
  it('stores the token of a single "authorization" response header', async () => {
    const { store, manager } = client();
    // The capital "A" checks that the header is found whatever its case. The token is stored
    // exactly as received.
    answer = (_req, res) => json(res, 200, ENVELOPE_OK(null), { Authorization: 'eyJ4IjoxfQ==.new-token' });
    await manager.data(post('ams/auth/login/mobile', { mobile: '13800000000' }));
    expect(store.token).toBe('eyJ4IjoxfQ==.new-token');
  });

  it('keeps the stored token when the header is empty', async () => {
    const { store, manager } = client();
    store.token = 'kept.token';
    answer = (_req, res) => json(res, 200, ENVELOPE_OK(null), { authorization: '' });
    await manager.data(get('mop/ad/network/check'));
    // Looking at `writes` is stricter than looking at the token alone, since it would also reveal
    // the same value being stored again.
    expect(store.writes).toEqual([]);
    expect(store.token).toBe('kept.token');
  });
});

describe('failures of real answers', () => {
  // Each row pairs a raw answer with the message the caller must see. Outside 200 to 299, a
  // non-blank `errMsg` wins, then the text listed for the status, then a general text with the
  // number: 418 has no listed text and gives "请求失败:418". With status 200, a body that is no
  // envelope, or a failed envelope without a text, gives one general server message. `type`
  // defaults to JSON and `expired` marks the rows that must report an expired login.
  const cases: {
    label: string;
    status: number;
    body: string;
    type?: string;
    message: string;
    expired?: boolean;
  }[] = [
    {
      label: '404 with an errMsg',
      status: 404,
      body: JSON.stringify({ errMsg: '接口不存在了' }),
      message: '接口不存在了',
    },
    {
      label: '404 with an HTML page',
      status: 404,
      body: '<h1>Not Found</h1>',
      type: 'text/html',
      message: '[404] 发出的请求的不存在',
    },
    {
      label: '500 with an envelope',
      status: 500,
      body: JSON.stringify({ success: false, errCode: '500', errMsg: '服务器忙，请稍后再试', data: null }),
      message: '服务器忙，请稍后再试',
    },
    {
      label: '500 without a body',
      status: 500,
      body: '',
      type: 'text/plain',
      message: '[500] 服务器内部错误',
    },
    {
      label: '500 with a blank errMsg',
      status: 500,
      body: JSON.stringify({ errMsg: '  ' }),
      message: '[500] 服务器内部错误',
    },
    {
      label: '502 with plain text',
      status: 502,
      body: 'Bad Gateway',
      type: 'text/plain',
      message: '[502] 服务器网关错误',
    },
    { label: '418 without a body', status: 418, body: '', type: 'text/plain', message: '请求失败:418' },
    {
      label: '401',
      status: 401,
      body: '',
      type: 'text/plain',
      message: '[401] 用户尚未完成登录',
      expired: true,
    },
    {
      label: '403 with an errMsg',
      status: 403,
      body: JSON.stringify({ success: false, errMsg: '登录已过期' }),
      message: '登录已过期',
      expired: true,
    },
    {
      label: '200 with a JSON object that is no envelope',
      status: 200,
      body: JSON.stringify({ ok: true }),
      message: '服务器发生错误！',
    },
    { label: '200 with a JSON array', status: 200, body: '[1,2]', message: '服务器发生错误！' },
    { label: '200 with broken JSON', status: 200, body: '{"success":', message: '服务器发生错误！' },
    {
      label: '200 with an HTML page',
      status: 200,
      body: '<!doctype html><p>hi</p>',
      type: 'text/html',
      message: '服务器发生错误！',
    },
    {
      label: '200 with an empty body',
      status: 200,
      body: '',
      type: 'text/plain',
      message: '服务器发生错误！',
    },
    {
      label: '200 envelope failing without a text',
      status: 200,
      body: JSON.stringify({ success: false, errCode: 'X', errMsg: null, data: null }),
      message: '服务器发生错误！',
    },
    {
      label: '200 envelope failing with a text',
      status: 200,
      body: JSON.stringify({ success: false, errCode: 'X', errMsg: '音箱不存在或已解绑', data: null }),
      message: '音箱不存在或已解绑',
    },
  ];

  it.each(cases)('$label → "$message"', async ({ status, body, type, message, expired }) => {
    // A new client for each row keeps the count of login calls at zero before the request.
    const { manager, loginExpired } = client();
    answer = (_req, res) => {
      res.writeHead(status, { 'content-type': type ?? 'application/json' });
      res.end(body);
    };
    expect(await failureOf(manager.data(get('mop/ba/audio/index')))).toBe(message);
    // The exact count matters: 401 and 403 must report the expired login once, and other rows not
    // at all.
    expect(loginExpired).toHaveBeenCalledTimes(expired ? 1 : 0);
  });

  it('follows a redirect to the answer', async () => {
    answer = (req, res) => {
      // Only the old path is redirected. The second request falls through to the envelope, which
      // ends the chain.
      if (req.url.startsWith('/h5/old')) {
        res.writeHead(302, { location: '/h5/new?x=1' });
        res.end();
      } else json(res, 200, ENVELOPE_OK({ moved: true }));
    };
    expect(await client().manager.data(get('old'))).toEqual({ moved: true });
    // The server sees both hops, and the query in the redirect target arrives untouched.
    expect(arrived.map((r) => r.url)).toEqual(['/h5/old', '/h5/new?x=1']);
  });

  it('reports a refused connection as the network error', async () => {
    // Listening on a free port and closing it again yields an address where nothing should answer,
    // so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read before closing, because `address()` returns null on a closed server.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { manager, loginExpired } = client(`http://127.0.0.1:${port}`);
    expect(await failureOf(manager.data(get('mop/ad/network/check')))).toBe(NETWORK_ERROR_MESSAGE);
    expect(loginExpired).not.toHaveBeenCalled();
  });

  it('reports a connection cut before the answer as the network error', async () => {
    // The request has arrived by now, but the socket is destroyed before any status line, so the
    // client has no answer to interpret.
    answer = (_req, res) => res.socket?.destroy();
    expect(await failureOf(client().manager.data(get('mop/ad/network/check')))).toBe(NETWORK_ERROR_MESSAGE);
  });
});

describe('unwrapping real answers', () => {
  // The added `read` field proves that a record went through the converter rather than being
  // passed on as it was.
  const tag = (record: Record<string, unknown>) => ({ ...record, read: true });
  // Each row holds a function of the manager because the table is built while tests are being
  // collected, before `beforeAll` has started the server.
  type Read = (m: NetworkManager) => Promise<unknown>;

  it.each<{ label: string; data: unknown; read: Read; result: unknown }>([
    {
      label: 'an object through the converter',
      data: { a: 1 },
      read: (m) => m.one(get('x'), tag),
      result: { a: 1, read: true },
    },
    {
      label: 'an array element by element, in order',
      data: [{ a: 1 }, { a: 2 }],
      // `list` applies the converter to each element and must keep the order of the array.
      read: (m) => m.list(get('x'), tag),
      result: [
        { a: 1, read: true },
        { a: 2, read: true },
      ],
    },
    { label: 'an empty array', data: [], read: (m) => m.list(get('x'), tag), result: [] },
    { label: 'null as null', data: null, read: (m) => m.data(get('x')), result: null },
    { label: 'a text as itself', data: '成功', read: (m) => m.data(get('x')), result: '成功' },
    { label: 'a number as itself', data: 42, read: (m) => m.data(get('x')), result: 42 },
  ])('yields $label', async ({ data, read, result }) => {
    answer = (_req, res) => json(res, 200, ENVELOPE_OK(data));
    expect(await read(client().manager)).toEqual(result);
  });

  // This envelope has only `success`. The missing `data` must come out as null, not undefined.
  it('yields null for an envelope without "data"', async () => {
    answer = (_req, res) => json(res, 200, JSON.stringify({ success: true }));
    expect(await client().manager.data(post('x'))).toBeNull();
  });
});
