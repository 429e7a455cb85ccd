// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueToken, verifyToken } from './token';
import { makeService, T0 } from './testing';

const SECRET = 'test-secret';

describe('login token', () => {
  it('carries {expire, userId} as standard Base64 JSON before the first dot', () => {
    const token = issueToken(42, T0 + 1000, SECRET);
    const [segment] = token.split('.');
    expect(JSON.parse(Buffer.from(segment, 'base64').toString('utf8'))).toEqual({
      expire: T0 + 1000,
      userId: 42,
    });
    expect(verifyToken(token, T0, SECRET)).toEqual({ ok: true, userId: 42, expire: T0 + 1000 });
  });

  it('is expired from the millisecond of its expiry on', () => {
    const token = issueToken(1, T0, SECRET);
    expect(verifyToken(token, T0 - 1, SECRET).ok).toBe(true);
    expect(verifyToken(token, T0, SECRET)).toEqual({ ok: false, reason: 'expired' });
  });

  const valid = issueToken(7, T0 + 60_000, SECRET);
  const forgedPayload = `${Buffer.from(JSON.stringify({ expire: T0 + 60_000, userId: 8 })).toString('base64')}.${valid.split('.')[1]}`;
  it.each([
    ['another secret', issueToken(7, T0 + 60_000, 'other')],
    ['a changed user id', forgedPayload],
    ['no signature', valid.split('.')[0]],
    ['an empty signature', `${valid.split('.')[0]}.`],
    ['garbage', 'not-a-token'],
    ['a signed non-JSON segment', `bm9wZQ==.${issueToken(1, 1, SECRET).split('.')[1]}`],
  ])('refuses a token with %s', (_name, token) => {
    expect(verifyToken(token, T0, SECRET)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('refuses an expired forgery as invalid, not as expired', () => {
    expect(verifyToken(issueToken(7, T0 - 1, 'other'), T0, SECRET)).toEqual({ ok: false, reason: 'invalid' });
  });
});

describe('endpoints that need a login', () => {
  it('answer 401 without or with a forged token, 403 with an expired one, and work with a valid one', async () => {
    const svc = makeService({ tokenTtlMs: 60_000 });
    const { token } = await svc.login('13800000001');
    const forged = issueToken(1, svc.now() + 60_000, 'guessed-secret');

    const missing = await svc.call('GET', 'mop/bk/user/info');
    expect(missing.status).toBe(401);
    expect(missing.body).toMatchObject({ success: false, errMsg: '用户尚未完成登录，请先登录' });
    expect((await svc.call('GET', 'mop/ba/audio/index', {}, forged)).status).toBe(401);
    expect((await svc.call('GET', 'mop/ba/audio/index', {}, token)).status).toBe(200);

    svc.advance(60_000);
    const expired = await svc.call('GET', 'mop/ba/audio/index', {}, token);
    expect(expired.status).toBe(403);
    expect(expired.body.errMsg).toBe('登录已过期，请重新登录');
  });

  it.each([
    ['GET', 'mop/ba/audio/detail'],
    ['POST', 'mop/ba/qy/audio/register'],
    ['GET', 'mop/ba/qy/audio/work/list'],
    ['POST', 'mop/ba/card/switch'],
    ['GET', 'mop/ad/payment/mode'],
    ['POST', 'mop/ba/benefit/order'],
    ['POST', 'mop/wx/account/destroy'],
  ] as const)('%s %s refuses a missing token with 401', async (method, path) => {
    const svc = makeService();
    expect((await svc.call(method, path, { audioId: 1 })).status).toBe(401);
  });

  it.each([
    ['GET', 'mop/ad/network/check'],
    ['GET', 'mop/ba/app/setting'],
  ] as const)('%s %s needs no login', async (method, path) => {
    const svc = makeService();
    const res = await svc.call(method, path);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
  });
});
