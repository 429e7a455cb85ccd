// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { ENDPOINTS } from './app';
import { TOKEN_SECRET_FILE } from './secret';
import { issueToken, tokenVerifier, verifyToken } from './token';
import { makeService, T0, WIFI_MAC } from './testing';

/**
 * Checks login tokens at three levels: signing and verifying with explicit times and secrets, the
 * endpoints of a service that turn a refused token into 401 or 403, and the secret, which has to
 * outlive a restart but not a wiped database. No test waits for time to pass: it is either an
 * argument counted from `T0` or the service's clock moved by `advance`. The last group covers the
 * verifier that remembers tokens between requests.
 */
const SECRET = 'test-secret';

describe('login token', () => {
  it('carries {expire, userId} as standard Base64 JSON before the first dot', () => {
    const token = issueToken(42, T0 + 1000, SECRET);
    const segment = nth(token.split('.'), 0);
    expect(JSON.parse(Buffer.from(segment, 'base64').toString('utf8'))).toEqual({
      expire: T0 + 1000,
      userId: 42,
    });
    expect(verifyToken(token, T0, SECRET)).toEqual({ ok: true, userId: 42, expire: T0 + 1000 });
  });

  it('is expired from the millisecond of its expiry on', () => {
    const token = issueToken(1, T0, SECRET);
    // The expiry itself no longer counts as valid: at `T0 - 1` the token passes, at `T0` it is
    // refused.
    expect(verifyToken(token, T0 - 1, SECRET).ok).toBe(true);
    expect(verifyToken(token, T0, SECRET)).toEqual({ ok: false, reason: 'expired' });
  });

  // Built while the group is set up, not inside a test, because the `it.each` table below needs
  // its parts.
  const valid = issueToken(7, T0 + 60_000, SECRET);
  // Joins a payload naming user 8 to the signature made for user 7, with the expiry unchanged, so
  // only the signature can give it away.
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
    // This token fails twice: it ran out 1 ms ago and carries another secret's signature. The
    // signature has to decide, since the endpoints answer 403 to an expired token but 401 to an
    // invalid one.
    expect(verifyToken(issueToken(7, T0 - 1, 'other'), T0, SECRET)).toEqual({ ok: false, reason: 'invalid' });
  });
});

describe('endpoints that need a login', () => {
  it('answer 401 without or with a forged token, 403 with an expired one, and work with a valid one', async () => {
    const svc = makeService({ tokenTtlMs: 60_000 });
    const { token } = await svc.login('13800000001');
    // Expires in the future, so the secret is the only reason to refuse it.
    const forged = issueToken(1, svc.now() + 60_000, 'guessed-secret');

    const missing = await svc.call('GET', 'mop/bk/user/info');
    expect(missing.status).toBe(401);
    expect(missing.body).toMatchObject({ success: false, errMsg: '用户尚未完成登录，请先登录' });
    expect((await svc.call('GET', 'mop/ba/audio/index', {}, forged)).status).toBe(401);
    expect((await svc.call('GET', 'mop/ba/audio/index', {}, token)).status).toBe(200);

    // Exactly the configured lifetime is enough, as a token is expired from the millisecond of its
    // expiry on.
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

describe('the token secret', () => {
  const OLD_BUILT_IN_SECRET = 'lyz-local-service-dev-secret';

  // Each test gets a new folder on disk, because the database and the secret must survive closing
  // one service and starting the next.
  function dataFolder() {
    return mkdtempSync(join(tmpdir(), 'lyz-secret-'));
  }
  function start(dataDir: string) {
    return makeService({ dataDir, tokenSecret: '' });
  }

  it('refuses a token forged with the old built-in secret when none is configured', async () => {
    const svc = makeService();
    const { userId } = await svc.login('13800000001');
    // Uses the id of an existing account and a lifetime within the limit, so that nothing but the
    // secret can cause the 401.
    const forged = issueToken(userId, svc.now() + 60_000, OLD_BUILT_IN_SECRET);
    const res = await svc.call('GET', 'mop/bk/user/info', {}, forged);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false, errMsg: '登录信息无效，请重新登录' });
  });

  it('is generated into the data folder, readable by its owner only, and kept across restarts', async () => {
    const dir = dataFolder();
    const first = start(dir);
    const { token } = await first.login('13800000001');
    const file = join(dir, TOKEN_SECRET_FILE);
    // The mask removes the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // 43 characters of URL-safe Base64 without padding hold 32 bytes.
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Closed before the second start, so that the next service opens the database files alone.
    first.deps.db.close();

    const again = start(dir);
    expect((await again.call('GET', 'mop/bk/user/info', {}, token)).status).toBe(200);
    again.deps.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is new for a wiped database, so an old token does not sign in the next user with its id', async () => {
    const dir = dataFolder();
    const first = start(dir);
    const { token, userId } = await first.login('13800000001');
    first.deps.db.close();
    // Matching by prefix also removes the `-wal` and `-shm` files SQLite can keep beside a
    // database; the rest of the folder stays.
    for (const name of readdirSync(dir)) if (name.startsWith('lanyinzhou.sqlite')) rmSync(join(dir, name));

    const wiped = start(dir);
    // The ids must be equal for the next check to mean anything: with no account under the old id,
    // the token would get a 401 for that reason instead.
    expect((await wiped.login('13900000009')).userId).toBe(userId);
    expect((await wiped.call('GET', 'mop/bk/user/info', {}, token)).status).toBe(401);
    wiped.deps.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('set in the environment still signs only on the database that issued the token', async () => {
    const dir = dataFolder();
    const configured = { dataDir: dir, tokenSecret: 'a-configured-secret-of-this-shop' };
    const first = makeService(configured);
    const { token } = await first.login('13800000001');
    first.deps.db.close();
    const again = makeService(configured);
    expect((await again.call('GET', 'mop/bk/user/info', {}, token)).status).toBe(200);
    again.deps.db.close();
    for (const name of readdirSync(dir)) if (name.startsWith('lanyinzhou.sqlite')) rmSync(join(dir, name));

    const wiped = makeService(configured);
    await wiped.login('13900000009');
    expect((await wiped.call('GET', 'mop/bk/user/info', {}, token)).status).toBe(401);
    // User id and expiry are equal on both sides, which leaves the secret as the difference: the
    // service does not sign with the configured text as it stands.
    expect(issueToken(1, wiped.now() + 1000, configured.tokenSecret)).not.toBe(
      issueToken(1, wiped.now() + 1000, wiped.deps.settings.tokenSecret),
    );
    wiped.deps.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs no token that lives beyond the configured lifetime', async () => {
    const svc = makeService({ tokenTtlMs: 60_000 });
    const { userId } = await svc.login('13800000001');
    const secret = svc.deps.settings.tokenSecret;
    // All three are signed with the service's real secret, so only the lifetime limit can refuse
    // them. The first passes the limit by 1 ms; the others are far too large.
    for (const expire of [svc.now() + 60_001, 1e308, Number.MAX_SAFE_INTEGER]) {
      const res = await svc.call('GET', 'mop/bk/user/info', {}, issueToken(userId, expire, secret));
      expect(res.status).toBe(401);
    }
    // Exactly at the limit is still accepted, which fixes the boundary between 60000 and 60001 ms.
    const longest = issueToken(userId, svc.now() + 60_000, secret);
    expect((await svc.call('GET', 'mop/bk/user/info', {}, longest)).status).toBe(200);
  });
});

describe('a token of a deleted account', () => {
  it('is refused with 401 on every endpoint that needs a login, registration included', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    // Shows that this registration succeeds while the account exists, so the refusal at the end
    // comes from the deletion.
    expect((await svc.bind(token, WIFI_MAC)).body.success).toBe(true);
    expect((await svc.call('POST', 'mop/wx/account/destroy', {}, token)).body.success).toBe(true);

    // Taken from the app's own table, so an endpoint added there with `auth` is tested without a
    // change here.
    for (const endpoint of ENDPOINTS.filter((e) => e.auth)) {
      const res = await svc.call(endpoint.method, endpoint.path, { audioId: 1, serialNum: 'x' }, token);
      // The path is compared along with the status so that a failure names the endpoint.
      expect({ path: endpoint.path, status: res.status }).toEqual({ path: endpoint.path, status: 401 });
      expect(res.body).toMatchObject({ success: false, errMsg: '账号不存在或已注销，请重新登录' });
    }
    const register = await svc.bind(token, WIFI_MAC);
    expect(register.status).toBe(401);
  });
});

describe('the request path’s token verifier', () => {
  it('judges a remembered token’s expiry and lifetime on every use, and forgets it under a new secret', () => {
    // The verifier keeps its memory between calls, so one instance has to serve the whole test.
    const verify = tokenVerifier();
    const token = issueToken(7, T0 + 60_000, SECRET);
    expect(verify(token, T0, SECRET, 60_000)).toEqual({ ok: true, userId: 7, expire: T0 + 60_000 });
    // The same token again, now from memory.
    expect(verify(token, T0 + 59_999, SECRET, 60_000)).toMatchObject({ ok: true, userId: 7 });
    // With the clock at the expiry the remembered token must turn to `expired`, 1 ms after it was
    // still accepted.
    expect(verify(token, T0 + 60_000, SECRET, 60_000)).toEqual({ ok: false, reason: 'expired' });
    // A shorter lifetime configured since: the token lives too long.
    expect(verify(token, T0, SECRET, 1_000)).toEqual({ ok: false, reason: 'invalid' });
    expect(verify(token, T0, 'rotated', 60_000)).toEqual({ ok: false, reason: 'invalid' });
  });

  it('never takes a forgery for a token it remembers', () => {
    const verify = tokenVerifier();
    const token = issueToken(7, T0 + 60_000, SECRET);
    // Puts the valid token into the verifier's memory first; otherwise the forgeries would meet an
    // empty one.
    verify(token, T0, SECRET, 60_000);
    const parts = token.split('.');
    const segment = nth(parts, 0);
    const signature = nth(parts, 1);
    // Each forgery keeps part of the remembered token: a changed last signature character, a
    // longer payload under the same signature, and the payload alone. A lookup by payload would
    // accept the first and third, a lookup by signature the second.
    for (const forged of [`${segment}.${signature.slice(0, -1)}A`, `${segment}x.${signature}`, segment])
      expect(verify(forged, T0, SECRET, 60_000)).toEqual({ ok: false, reason: 'invalid' });
    // No token at all has its own reason, apart from `invalid`.
    expect(verify(undefined, T0, SECRET, 60_000)).toEqual({ ok: false, reason: 'missing' });
  });
});
