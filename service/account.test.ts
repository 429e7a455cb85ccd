// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { loadSettings } from './settings';
import { connectionFrom, makeService, ROUTER_MAC, WIFI_MAC } from './testing';

/**
 * An 11-digit number whose last four digits, 5678, come back in the nickname expected of a new
 * account.
 */
const MOBILE = '13912345678';

describe('SMS login codes', () => {
  it('puts a 6-digit code in the outbox and prints it once', async () => {
    const svc = makeService();
    const res = await svc.call('POST', 'mop/ad/login/send/code', { mobile: MOBILE, platformCode: 'app_zmo' });
    expect(res.body).toEqual({ success: true, errCode: null, errMsg: null, data: null });
    const sms = await svc.sim<{ mobile: string; code: string; sentAt: number }>('GET', 'sms', {
      mobile: MOBILE,
    });
    // `sentAt` is compared exactly, which works because the service's clock moves only when a test
    // calls `advance`.
    expect(sms.body).toEqual({ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/), sentAt: svc.now() });
    expect(svc.lines.filter((l) => l.includes(sms.body.code))).toHaveLength(1);
  });

  it('sends at most one code per mobile per 60 seconds', async () => {
    const svc = makeService();
    await svc.call('POST', 'mop/ad/login/send/code', { mobile: MOBILE });
    // One millisecond short of the minute: the 1 ms left is rounded up to the "1秒" of the message,
    // so a refused caller is not told to wait 0 seconds.
    svc.advance(59_999);
    const again = await svc.call('POST', 'mop/ad/login/send/code', { mobile: MOBILE });
    expect(again.body).toMatchObject({ success: false, errMsg: '验证码发送过于频繁，请1秒后再试' });
    // Another number gets its code at the same moment, so the spacing is kept per number and not
    // for the whole service.
    expect((await svc.call('POST', 'mop/ad/login/send/code', { mobile: '13912345679' })).body.success).toBe(
      true,
    );
    // The clock now stands at exactly 60,000 ms after the first send, and that moment already
    // counts as free.
    svc.advance(1);
    expect((await svc.call('POST', 'mop/ad/login/send/code', { mobile: MOBILE })).body.success).toBe(true);
  });

  describe('caps beyond the per-number spacing', () => {
    // The `undefined` fills the token's place, since a code is requested before login; the last
    // argument sets the address the request comes from, which the per-client cap counts by.
    const send = (svc: ReturnType<typeof makeService>, mobile: string, from: string) =>
      svc.call('POST', 'mop/ad/login/send/code', { mobile }, undefined, connectionFrom(from));
    // Consecutive numbers, so `numbers(10)` gives 13700000000 to 13700000009. As each differs, the
    // 60-second spacing per number stays out of the way of the cap under test.
    const numbers = (count: number, first = 13700000000) =>
      Array.from({ length: count }, (_, i) => String(first + i));

    it('gives one client ten codes an hour, whatever the numbers', async () => {
      const svc = makeService({ smsClientHourlyLimit: 10 });
      for (const mobile of numbers(10)) expect((await send(svc, mobile, '10.0.0.5')).body.success).toBe(true);
      // The ten sends happened at minute 0 and count for 60 minutes. At minute 30 the refusal
      // therefore names 60 - 30 = 30 minutes.
      svc.advance(30 * 60_000);
      const refused = await send(svc, '13700000099', '10.0.0.5');
      expect(refused.body).toMatchObject({ success: false, errMsg: '获取验证码次数过多，请30分钟后再试' });
      // A refused request must leave nothing in the outbox; the same number then succeeds from
      // another address, so the refusal belonged to the client and not to the number.
      expect((await svc.sim('GET', 'sms', { mobile: '13700000099' })).status).toBe(404);
      expect((await send(svc, '13700000099', '10.0.0.6')).body.success).toBe(true);
      // Exactly one hour after the ten sends they no longer count, and the first address may send
      // again.
      svc.advance(30 * 60_000);
      expect((await send(svc, '13700000098', '10.0.0.5')).body.success).toBe(true);
    });

    it('keep the 60 s spacing first and leave the five tries of a sent code as they were', async () => {
      // With a cap of one, the second send breaks both the cap and the spacing. The expected
      // message shows that the spacing is checked first.
      const svc = makeService({ smsClientHourlyLimit: 1 });
      expect((await send(svc, MOBILE, '10.0.0.7')).body.success).toBe(true);
      expect((await send(svc, MOBILE, '10.0.0.7')).body.errMsg).toBe('验证码发送过于频繁，请60秒后再试');
      const { code } = (await svc.sim<{ code: string }>('GET', 'sms', { mobile: MOBILE })).body;
      // Picks a code that is certain to be wrong: codes are random, so a fixed "000000" could now
      // and then be the right one.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        const res = await svc.call('POST', 'ams/auth/login/mobile', { mobile: MOBILE, validCode: wrong });
        expect(res.body.errMsg).toBe('验证码错误，请重新输入');
      }
      // The right code comes sixth and is still refused. The refused send above thus neither
      // replaced the code nor changed its count: exactly five wrong tries were answered as wrong
      // before the lock.
      const sixth = await svc.call('POST', 'ams/auth/login/mobile', { mobile: MOBILE, validCode: code });
      expect(sixth.body.errMsg).toBe('验证码错误次数过多，请重新获取');
    });

    it('default to ten an hour and thirty a day per client, five an hour and ten a day per number', () => {
      expect(loadSettings({})).toMatchObject({
        smsClientHourlyLimit: 10,
        smsClientDailyLimit: 30,
        smsMobileHourlyLimit: 5,
        smsMobileDailyLimit: 10,
      });
      // `toMatchObject` ignores extra keys, so the absence of this one needs a check of its own.
      expect(loadSettings({})).not.toHaveProperty('smsDailyLimit');
    });
  });

  // In order: empty, ten digits, eleven digits not starting with 1, a letter as the eleventh
  // character, and twelve digits.
  it.each(['', '1391234567', '23912345678', '1391234567x', '139123456789'])(
    'refuses the mobile "%s"',
    async (mobile) => {
      const svc = makeService();
      const res = await svc.call('POST', 'mop/ad/login/send/code', { mobile });
      expect(res.body.success).toBe(false);
      expect(res.body.errMsg).toMatch(/手机号/);
    },
  );

  // Requests a code for `MOBILE` and reads it back from the simulator's outbox. The answer to the
  // send is not checked, so a second call on the same service must come at least 60 seconds later,
  // as the callers below arrange with `advance`.
  async function withCode(svc: ReturnType<typeof makeService>) {
    await svc.call('POST', 'mop/ad/login/send/code', { mobile: MOBILE });
    return (await svc.sim<{ code: string }>('GET', 'sms', { mobile: MOBILE })).body.code;
  }
  const loginWith = (svc: ReturnType<typeof makeService>, validCode: string) =>
    svc.call<{ userId: number }>('POST', 'ams/auth/login/mobile', {
      mobile: MOBILE,
      validCode,
      pc: 'app_zmo',
    });

  it('accepts a code until 5 minutes have passed, then refuses it as expired', async () => {
    const svc = makeService();
    const code = await withCode(svc);
    // At 299,999 ms the code still works; the second half of the test finds it expired at 300,000
    // ms, so the limit itself is already too late.
    svc.advance(5 * 60_000 - 1);
    expect((await loginWith(svc, code)).body.success).toBe(true);

    // A fresh service is needed because the successful login has used up the first code.
    const late = makeService();
    const lateCode = await withCode(late);
    late.advance(5 * 60_000);
    expect((await loginWith(late, lateCode)).body).toMatchObject({
      success: false,
      errMsg: '验证码已过期，请重新获取',
    });
  });

  it('refuses a wrong code, a missing code, a used code, and a code after 5 wrong tries', async () => {
    const svc = makeService();
    expect((await loginWith(svc, '123456')).body.errMsg).toBe('请先获取验证码');
    const code = await withCode(svc);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await loginWith(svc, wrong)).body).toMatchObject({
      success: false,
      errMsg: '验证码错误，请重新输入',
    });
    // Leaving the code out gets a message of its own, different from that for a wrong code.
    expect((await svc.call('POST', 'ams/auth/login/mobile', { mobile: MOBILE })).body.errMsg).toBe(
      '请填写短信验证码',
    );
    expect((await loginWith(svc, code)).body.success).toBe(true);
    // A used code is gone, so the answer is the same as when none was ever requested.
    expect((await loginWith(svc, code)).body.errMsg).toBe('请先获取验证码');

    // Without this minute the next request would fall under the 60-second spacing and yield no new
    // code.
    svc.advance(60_000);
    const next = await withCode(svc);
    for (let i = 0; i < 5; i++) await loginWith(svc, next === '000000' ? '111111' : '000000');
    expect((await loginWith(svc, next)).body.errMsg).toBe('验证码错误次数过多，请重新获取');
  });

  it('creates the account on first login, answers the UserView and the token header, and finds it again later', async () => {
    const svc = makeService();
    const code = await withCode(svc);
    const first = await loginWith(svc, code);
    // the seeded world's accounts (owners of pre-registered speakers) come first
    const userId = first.body.data.userId;
    expect(Number.isInteger(userId) && userId > 0).toBe(true);
    // `toEqual` allows no further fields, so anything added to the user view must be added here
    // too. The signature is only checked to have 20 characters or more.
    expect(first.body.data).toEqual({
      userId,
      headImg: '',
      nickname: '澜音舟用户5678',
      timUserSignature: expect.stringMatching(/.{20,}/),
    });
    const token = first.headers.get('authorization') as string;
    // A browser hides this header from a cross-origin page unless it is exposed, and the app could
    // then not read its token.
    expect(first.headers.get('access-control-expose-headers')).toMatch(/authorization/i);
    // The part before the first dot is base64 JSON holding just the user id and the expiry, which
    // is the login time plus `tokenTtlMs`.
    expect(JSON.parse(Buffer.from(nth(token.split('.'), 0), 'base64').toString())).toEqual({
      expire: svc.now() + svc.deps.settings.tokenTtlMs,
      userId,
    });
    expect((await svc.call('GET', 'mop/bk/user/info', {}, token)).body.data).toEqual(first.body.data);
    // The log must not contain the token, since whoever holds it can act as the user.
    expect(svc.lines.some((l) => l.includes(token))).toBe(false);

    svc.advance(60_000);
    const again = await loginWith(svc, await withCode(svc));
    expect(again.body.data.userId).toBe(userId);
  });
});

describe('account deletion', () => {
  it('deletes the account, frees its speakers and kills its tokens', async () => {
    const svc = makeService();
    const a = await svc.login(MOBILE);
    const bound = await svc.bind(a.token, WIFI_MAC);
    // Gives the speaker a remark, so that the empty one found after the next owner binds it proves
    // that deletion cleared it.
    await svc.call(
      'POST',
      'mop/ba/scene/modify',
      { audioId: bound.body.data.audioId, remark: '前台' },
      a.token,
    );

    expect((await svc.call('POST', 'mop/wx/account/destroy', {}, a.token)).body.success).toBe(true);
    // The token has not expired; it is refused because its account is gone.
    expect((await svc.call('GET', 'mop/bk/user/info', {}, a.token)).status).toBe(401);

    const b = await svc.login('13700000000');
    const rebound = await svc.bind(b.token, WIFI_MAC);
    // The speaker keeps its `audioId` across owners, while the remark of the deleted account does
    // not carry over.
    expect(rebound.body).toMatchObject({
      success: true,
      data: { audioId: bound.body.data.audioId, remark: '' },
    });

    svc.advance(60_000);
    const fresh = await svc.login(MOBILE);
    // The same number gets a new account with another id and an empty speaker list, rather than
    // the old one revived.
    expect(fresh.userId).not.toBe(a.userId);
    expect((await svc.call('GET', 'mop/ba/audio/index', {}, fresh.token)).body.data).toEqual({
      audioList: [],
    });
    expect((await svc.bind(fresh.token, ROUTER_MAC)).body.success).toBe(true);
  });
});

describe('cross-origin use (the app in a native shell)', () => {
  // `app.request` hands the request straight to Hono without a listening server, so each header
  // the service sees is written out here.
  it('answers the preflight with the app headers allowed and exposes "authorization"', async () => {
    const svc = makeService();
    const res = await svc.app.request('/h5/mop/bk/user/info', {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,app-code,app-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    const login = await svc.app.request('/h5/mop/ad/network/check', {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(login.headers.get('access-control-expose-headers')).toBe('authorization');
  });

  it("lets only the app's own origins read its answers, never every origin", async () => {
    const svc = makeService({
      publicUrl: 'https://192.168.1.20:8443',
      connectOrigins: ['https://chat.example.com'],
    });
    const cases: [Record<string, string>, string | null][] = [
      [{ origin: 'capacitor://localhost' }, 'capacitor://localhost'],
      [{ origin: 'https://localhost' }, 'https://localhost'],
      [{ origin: 'https://192.168.1.20:8443' }, 'https://192.168.1.20:8443'],
      [{ origin: 'https://chat.example.com' }, 'https://chat.example.com'],
      [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
      [{ origin: 'http://127.0.0.1:3000', host: '127.0.0.1:8080' }, null],
      [{ origin: 'http://localhost', host: '127.0.0.1:8080' }, null],
      [{ origin: 'https://evil.example' }, null],
      [{ origin: 'null' }, null],
      [{}, null],
    ];
    for (const [headers, allowed] of cases) {
      // Every case runs as a plain GET and as a preflight, because a browser needs both answers to
      // agree before a page can read a POST.
      for (const init of [
        { headers },
        { method: 'OPTIONS', headers: { ...headers, 'access-control-request-method': 'POST' } },
      ]) {
        const res = await svc.app.request('/h5/mop/ad/network/check', init);
        const answer = res.headers.get('access-control-allow-origin');
        // Headers and method stand on both sides so that a failure shows which case it was.
        expect({ headers, method: init.method, answer }).toEqual({
          headers,
          method: init.method,
          answer: allowed,
        });
      }
    }
    // The origin refused above is accepted once it is listed.
    const shell = makeService({ appShellOrigins: ['http://localhost'] });
    const res = await shell.app.request('/h5/mop/ad/network/check', {
      headers: { origin: 'http://localhost' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost');
    expect(loadSettings({}).appShellOrigins).toEqual(['https://localhost', 'capacitor://localhost']);
    // The variable replaces the default list instead of adding to it.
    expect(loadSettings({ APP_SHELL_ORIGINS: 'http://localhost' }).appShellOrigins).toEqual([
      'http://localhost',
    ]);
  });
});
