// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { loggedPath, REDACTED } from './log';
import { makeService, WIFI_MAC } from './testing';

interface RequestLine {
  level: string;
  time: string;
  reqId: string;
  method: string;
  path: string;
  status: number;
  ms: number;
  msg: string;
}

/** The structured lines (the plain-text lines of the SMS outbox and friends left out). */
function jsonLines(lines: string[]): Record<string, unknown>[] {
  return lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>);
}

/**
 * Selects by msg, because other structured lines, such as the one for a server fault, lack the
 * method, path and status that the cast promises.
 */
function requestLines(lines: string[]): RequestLine[] {
  return jsonLines(lines).filter((l) => l.msg === 'request') as unknown as RequestLine[];
}

describe('the request log', () => {
  it('writes one JSON line per request with time, level, id, method, path, status and duration', async () => {
    const svc = makeService();
    const res = await svc.request('/h5/mop/ba/app/setting?x=1');
    const [line] = requestLines(svc.lines);
    // toEqual also fails on an extra field, so adding one to the log line means changing this
    // test. The id must equal the response header, which lets an answer be matched to its line.
    expect(line).toEqual({
      level: 'info',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      reqId: res.headers.get('x-request-id'),
      method: 'GET',
      path: '/h5/mop/ba/app/setting?x=1',
      status: 200,
      ms: expect.any(Number),
      msg: 'request',
    });
    await svc.request('/h5/mop/ba/app/setting');
    expect(new Set(requestLines(svc.lines).map((l) => l.reqId)).size).toBe(2);
  });

  it('never holds a login code, a token, a WiFi password or a signature', async () => {
    // The search below covers plain-text lines as well as JSON, so the SMS console is switched off
    // for this service.
    const svc = makeService({ smsConsole: false });
    const { token } = await svc.login('13912345678');
    const bound = await svc.bind(token, WIFI_MAC);
    const password = 'Secret-Pass-8';
    await svc.call(
      'POST',
      'mop/ba/wifi/modify',
      { audioId: bound.body.data.audioId, wifiSsid: 'shop', wifiPassword: password },
      token,
    );
    const code = (await svc.sim<{ code: string }>('GET', 'sms', { mobile: '13912345678' })).body.code;
    const sign = new URL(
      `http://x${requestLines(svc.lines).find((l) => l.path.includes('register'))?.path}`,
    ).searchParams.get('sign');
    expect(sign).toBe(REDACTED);
    // One dot-separated part of the token is searched for on its own too, so a partly logged token
    // is also found.
    for (const secret of [code, token, nth(token.split('.'), 1), password, '13912345678'])
      expect(svc.lines.filter((l) => l.includes(secret))).toEqual([]);
    // Masking goes by parameter: the mobile number and the code are hidden, while pc stays
    // readable in the same query.
    expect(requestLines(svc.lines).map((l) => l.path)).toContain(
      `/h5/ams/auth/login/mobile?mobile=${REDACTED}&validCode=${REDACTED}&pc=app_zmo`,
    );
  });

  it('logs a server fault at level error, without the fault’s details in the answer', async () => {
    const svc = makeService();
    const { token } = await svc.login('13912345678');
    // Closing the database makes the next query throw. It has to follow the login, which still
    // needs the database.
    svc.deps.db.close();
    const res = await svc.call('GET', 'mop/bk/user/info', {}, token);
    expect(res.status).toBe(500);
    expect(res.body.errMsg).toBe('服务器内部错误，请稍后重试');
    const line = requestLines(svc.lines).at(-1);
    expect(line).toMatchObject({ level: 'error', status: 500, path: '/h5/mop/bk/user/info' });
    // The fault has a line of its own beside the request line. Both carry the same reqId, which
    // ties the cause to the request while the caller sees the general message.
    const fault = jsonLines(svc.lines).find((l) => l.msg === '处理请求出错');
    expect(fault).toMatchObject({
      level: 'error',
      reqId: line?.reqId,
      err: expect.stringContaining('not open'),
    });
  });
});

describe('a logged path', () => {
  // Rows hold the case, the path, the URL after the host and the expected text. Names are matched
  // decoded but shown as written: valid%43ode reads as validCode, since %43 is C. A name that
  // cannot be decoded keeps its value, and the code parameter after it is still masked.
  it.each([
    ['a plain path', '/h5/a', '/h5/a', '/h5/a'],
    ['harmless parameters', '/h5/a', '/h5/a?audioId=12&x=%E4%BD%A0', '/h5/a?audioId=12&x=%E4%BD%A0'],
    ['a code under an encoded name', '/h5/a', '/h5/a?valid%43ode=123456', `/h5/a?valid%43ode=${REDACTED}`],
    [
      'a token, a password, a sign',
      '/h5/a',
      '/h5/a?token=t&wifiPassword=p&sign=s',
      `/h5/a?token=${REDACTED}&wifiPassword=${REDACTED}&sign=${REDACTED}`,
    ],
    ['a repeated secret', '/h5/a', '/h5/a?pwd=1&pwd=2', `/h5/a?pwd=${REDACTED}&pwd=${REDACTED}`],
    ['an empty query', '/h5/a', '/h5/a?', '/h5/a'],
    ['a name that does not decode', '/h5/a', '/h5/a?%E0%A4%A=1&code=2', `/h5/a?%E0%A4%A=1&code=${REDACTED}`],
    ['a secret name with spaces encoded as +', '/h5/a', '/h5/a?my+token=1', `/h5/a?my+token=${REDACTED}`],
  ])('shows %s safely', (_name, path, url, shown) => {
    expect(loggedPath(path, `http://localhost${url}`)).toBe(shown);
  });

  it('is cut to a bounded length', () => {
    // The long value stands under the harmless name x, so masking does not shorten it and the
    // length limit has to.
    const shown = loggedPath('/h5/a', `http://localhost/h5/a?x=${'y'.repeat(20_000)}`);
    expect(shown.length).toBeLessThanOrEqual(513);
  });
});
