// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from './settings';
import { connectionFrom, makeService } from './testing';

/** Caps as a real service has them (the test settings lift them for the other tests' many logins). */
const REAL_CAPS: Partial<Settings> = {
  smsClientHourlyLimit: 10,
  smsClientDailyLimit: 30,
  smsMobileHourlyLimit: 5,
  smsMobileDailyLimit: 10,
};

type Svc = ReturnType<typeof makeService>;

/**
 * The number travels in the query string, and `from` is the address the connection appears to come
 * from, which is what the client caps go by.
 */
async function send(svc: Svc, mobile: string, from: string, headers: Record<string, string> = {}) {
  const path = `/h5/mop/ad/login/send/code?mobile=${mobile}`;
  const res = await svc.request(path, { method: 'POST', headers }, connectionFrom(from));
  return (await res.json()) as { success: boolean; errMsg: string | null };
}

/**
 * Consecutive, distinct numbers: `numbers(3)` gives 13700000000 to 13700000002. With a new number
 * for each code, the caps per number stay out of the way of a test about clients.
 */
const numbers = (count: number, first = 13700000000) =>
  Array.from({ length: count }, (_, i) => String(first + i));

describe('SMS caps', () => {
  it("leave no cap that one client can spend for everybody: a thousand other clients' codes block no one", async () => {
    const svc = makeService(REAL_CAPS);
    // 1,010 codes sent today, ten numbers each to 101 clients.
    const insert = svc.deps.db.prepare(
      'INSERT INTO sms_outbox (mobile, code, sent_at, client) VALUES (?, ?, ?, ?)',
    );
    for (let client = 0; client < 101; client++) {
      // Steps of 100 keep the blocks of ten apart: client 0 has 13000000000 to 13000000009, client
      // 1 starts at 13000000100.
      for (const mobile of numbers(10, 13000000000 + client * 100)) {
        insert.run(mobile, '123456', svc.now() - 60_000, `10.1.${client}.1`);
      }
    }
    expect(await send(svc, '13912345678', '10.9.9.9')).toMatchObject({ success: true });
  });

  it("count all of this machine's loopback addresses as one client", async () => {
    const svc = makeService(REAL_CAPS);
    const answers = [];
    for (const [i, mobile] of numbers(20).entries()) {
      answers.push((await send(svc, mobile, `127.0.0.${i + 1}`)).success);
    }
    expect(answers.filter(Boolean)).toHaveLength(10);
    // The IPv6 loopback falls under the same count, although neither this address nor this number
    // has asked before.
    expect((await send(svc, '13912345678', '::1')).errMsg).toBe('获取验证码次数过多，请60分钟后再试');
    // Someone else is not held up.
    expect((await send(svc, '13912345678', '10.0.0.8')).success).toBe(true);
  });

  it('count an IPv6 caller by its /64 network', async () => {
    const svc = makeService(REAL_CAPS);
    // Ten addresses that differ only in their last 64 bits use up the hourly ten between them.
    for (const [i, mobile] of numbers(10).entries()) {
      expect((await send(svc, mobile, `2001:db8:1:2::${i + 1}`)).success).toBe(true);
    }
    // The first four groups, 2001:db8:1:2, are the /64 network, so this address meets the full
    // count; the next one differs in the fourth group and starts its own.
    expect((await send(svc, '13912345678', '2001:db8:1:2:ffff::9')).success).toBe(false);
    expect((await send(svc, '13912345678', '2001:db8:1:3::1')).success).toBe(true);
  });

  it('read the client from X-Forwarded-For only when a trusted proxy sent the request', async () => {
    const behindProxy = makeService({ ...REAL_CAPS, trustedProxies: ['127.0.0.1', '10.8.0.0/16'] });
    // Every phone comes through the proxy on loopback, each with its own address.
    for (const [i, mobile] of numbers(30).entries()) {
      const phone = { 'x-forwarded-for': `192.168.1.${i + 10}` };
      expect((await send(behindProxy, mobile, '127.0.0.1', phone)).success).toBe(true);
    }
    // One phone: ten an hour, whatever it writes before the proxy's entry or how many proxies passed it on.
    const phone = '192.168.1.200';
    const chains = ['', '1.2.3.4, ', '5.6.7.8, '];
    for (const [i, mobile] of numbers(10, 13800000000).entries()) {
      const chain = `${chains[i % 3]}${phone}${i % 2 ? ', 10.8.1.1' : ''}`;
      expect((await send(behindProxy, mobile, '127.0.0.1', { 'x-forwarded-for': chain })).success).toBe(true);
    }
    // The eleventh request of the same phone, with a new number and a new first entry, so only the
    // phone's own count can refuse it.
    const spoofed = { 'x-forwarded-for': `9.9.9.9, ${phone}` };
    expect((await send(behindProxy, '13812345678', '127.0.0.1', spoofed)).success).toBe(false);

    // Without the setting the header is the caller's word: it counts for nothing.
    const direct = makeService(REAL_CAPS);
    const answers = [];
    // Eleven different header addresses over one connection address: the eleventh is refused
    // because the connection is what counts.
    for (const [i, mobile] of numbers(11).entries()) {
      const forged = { 'x-forwarded-for': `172.16.0.${i}` };
      answers.push((await send(direct, mobile, '10.0.0.5', forged)).success);
    }
    expect(answers).toEqual([...Array<boolean>(10).fill(true), false]);
  });

  it('give one number five codes an hour and ten a day, from any clients', async () => {
    // Client caps far above what is sent here, so that a refusal can only come from the number's
    // caps.
    const svc = makeService({ ...REAL_CAPS, smsClientHourlyLimit: 1000, smsClientDailyLimit: 1000 });
    const mobile = '13912345678';
    const sendNow = async (from: string) => {
      const answer = await send(svc, mobile, from);
      // Moves the clock past a minute after every attempt, refused ones included, so two codes to
      // the number are never asked for at the same moment.
      svc.advance(61_000);
      return answer;
    };
    for (let i = 0; i < 5; i++) expect((await sendNow(`10.0.1.${i}`)).success).toBe(true);
    expect((await sendNow('10.0.2.1')).errMsg).toMatch(/^该手机号获取验证码次数过多，请\d+分钟后再试$/);
    // Another number is not affected.
    expect((await send(svc, '13912345679', '10.0.2.1')).success).toBe(true);
    // An hour on, the first five codes no longer count for the hour but still do for the day; five
    // more make ten.
    svc.advance(60 * 60_000);
    for (let i = 0; i < 5; i++) expect((await sendNow(`10.0.3.${i}`)).success).toBe(true);
    // Clears the hourly count again, so the refusal that follows is the daily cap's, as its
    // message shows.
    svc.advance(60 * 60_000);
    expect((await sendNow('10.0.4.1')).errMsg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    // The clock started at 10:00 in Beijing and stands past noon; midnight opens the next day.
    svc.advance(12 * 60 * 60_000);
    // Twelve attempts of 61 s and two hours put the clock at about 12:12, and twelve hours more at
    // about 00:12 of the next day.
    expect((await sendNow('10.0.4.1')).success).toBe(true);
  });

  it('give one client thirty codes a day', async () => {
    const svc = makeService(REAL_CAPS);
    let sent = 0;
    // Ten codes an hour fill the day's thirty in three rounds; the fourth round has a free hour
    // but is refused throughout.
    for (let hour = 0; hour < 4; hour++) {
      for (const mobile of numbers(10, 13000000000 + hour * 100)) {
        if ((await send(svc, mobile, '10.0.0.5')).success) sent++;
      }
      svc.advance(60 * 60_000);
    }
    expect(sent).toBe(30);
    expect((await send(svc, '13912345678', '10.0.0.5')).errMsg).toBe(
      '今日获取验证码次数已达上限，请明天再试',
    );
  });

  it('keep counting the codes of a deleted account against the client that asked for them', async () => {
    const svc = makeService({ ...REAL_CAPS, smsClientHourlyLimit: 3 });
    const mobile = '13912345678';
    // Three logins and deletions with one number spend the client's hourly three, while the number
    // stays below its own cap of five.
    for (let round = 0; round < 3; round++) {
      const { token } = await svc.login(mobile);
      expect((await svc.call('POST', 'mop/wx/account/destroy', {}, token)).body.success).toBe(true);
      svc.advance(61_000);
    }
    // The pattern is anchored at the start because the number's own message begins differently;
    // this one must be the client's.
    expect((await svc.call('POST', 'mop/ad/login/send/code', { mobile })).body.errMsg).toMatch(
      /^获取验证码次数过多/,
    );
    // The number and its codes are gone.
    expect(svc.deps.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(mobile)).toEqual({
      n: 0,
    });
  });

  it("cannot be spent by a page of another site through its visitors' browsers", async () => {
    const svc = makeService({ ...REAL_CAPS, devPageOrigins: ['http://localhost:5173'] });
    // Headers and whether a code is sent. A page on the same host but another port is another
    // site; a request without an origin is let through, as are the app's own origins and the
    // configured development page.
    const cases: [Record<string, string>, boolean][] = [
      [{ origin: 'https://evil.example' }, false],
      [{ origin: 'http://127.0.0.1:3000', host: '127.0.0.1:8080' }, false],
      [{ origin: 'null' }, false],
      [{}, true],
      [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, true],
      [{ origin: 'capacitor://localhost' }, true],
      [{ origin: 'https://localhost' }, true],
      [{ origin: 'http://localhost:5173', host: '127.0.0.1:8080' }, true],
    ];
    // One number per case and five sends in all, below the client's ten, so no cap can be the
    // reason for a refusal.
    for (const [[headers, sent], mobile] of cases.map((item, i) => [item, numbers(8)[i]] as const)) {
      const path = `/h5/mop/ad/login/send/code?mobile=${mobile}`;
      const res = await svc.request(path, { method: 'POST', headers }, connectionFrom('10.0.0.5'));
      const body = (await res.json()) as { success: boolean; errMsg: string };
      // The headers are part of the compared object only so that a failure shows which case it
      // was.
      expect({ headers, status: res.status, success: body.success }).toEqual({
        headers,
        status: sent ? 200 : 403,
        success: sent,
      });
      if (!sent) expect(body.errMsg).toBe('请在澜音舟App中获取验证码');
    }
    // Refused calls spend nothing.
    expect(svc.deps.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 5 });
  });

  it('take their settings from the environment, and refuse a proxy list that is not addresses', () => {
    // The proxy list is split at commas and at blanks alike: the text below mixes both and gives
    // three entries.
    expect(
      loadSettings({
        SMS_CLIENT_DAILY_LIMIT: '40',
        SMS_MOBILE_HOURLY_LIMIT: '3',
        SMS_MOBILE_DAILY_LIMIT: '6',
        TRUSTED_PROXIES: '127.0.0.1, ::1 10.0.0.0/8',
      }),
    ).toMatchObject({
      smsClientDailyLimit: 40,
      smsMobileHourlyLimit: 3,
      smsMobileDailyLimit: 6,
      trustedProxies: ['127.0.0.1', '::1', '10.0.0.0/8'],
    });
    // A host name, a prefix beyond IPv4's 32 bits, two prefixes, and one beyond IPv6's 128 bits:
    // each must stop the settings from loading, with the variable named in the error.
    for (const bad of ['localhost', '10.0.0.0/33', '10.0.0.1/8/2', 'fe80::/129'])
      expect(() => loadSettings({ TRUSTED_PROXIES: bad })).toThrow(/TRUSTED_PROXIES/);
  });
});
