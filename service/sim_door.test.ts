// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { serviceEnv } from '../scripts/start.mjs';
import { loadSettings } from './settings';
import { DOCUMENTS } from './site';
import { connectionFrom, makeService, ROUTER_MAC } from './testing';

/**
 * An address on the local network but not on this machine, used for callers that must be turned
 * away.
 */
const NEIGHBOUR = connectionFrom('192.168.1.23');
const MOBILE = '13800000001';

/** A service with a router speaker bound and the serial number of its card that waits for the web flow. */
async function withWebCard(svc: ReturnType<typeof makeService>) {
  // Binding comes first because the card list is asked for by the speaker's audioId. The second
  // card, index 1, is the one that waits for the web flow.
  const { token } = await svc.login(MOBILE);
  const audioId = (await svc.bind(token, ROUTER_MAC)).body.data.audioId;
  const cards = await svc.call<{ serialNum: string; needAuth: boolean }[]>(
    'GET',
    '/mop/ba/card/list',
    { audioId },
    token,
  );
  // Fetches the list anew on each call, so a test can compare the card's state before and after a
  // request.
  const needsAuth = async () =>
    nth(
      (await svc.call<{ needAuth: boolean }[]>('GET', '/mop/ba/card/list', { audioId }, token)).body.data,
      1,
    ).needAuth;
  return { serial: nth(cards.body.data, 1).serialNum, needsAuth };
}

/**
 * One entry for each area of the simulator, with the method its route answers to. Both the 404 and
 * the 403 test walk this list, so a door added here is covered by both.
 */
const DOORS: [string, string][] = [
  ['GET', `/sim/sms?mobile=${MOBILE}`],
  ['GET', '/sim/world'],
  ['POST', '/sim/orders/pay?orderNo=LYZ1&result=paid'],
  ['GET', '/sim/chat/messages?userId=1'],
  ['POST', '/sim/reset'],
];

describe("the simulator's doors", () => {
  it('are mounted only when the service runs for the simulated phone, the default of npm start', async () => {
    // The bare default is off. It is `serviceEnv`, the environment built by the start script, that
    // turns the simulated phone on, and an explicit SIM_PHONE=0 still wins over it.
    expect(loadSettings({}).simPhone).toBe(false);
    expect(loadSettings(serviceEnv({})).simPhone).toBe(true);
    expect(loadSettings(serviceEnv({ SIM_PHONE: '0' })).simPhone).toBe(false);

    const plain = makeService({ simPhone: false });
    for (const [method, path] of DOORS) {
      // 404 and not 403: without the simulated phone the routes do not exist at all.
      expect((await plain.request(path, { method })).status).toBe(404);
    }
  });

  it('answer only callers on this machine unless the setting opens them', async () => {
    // Reset is allowed here and a code is sent first, so the refusals below come from the caller's
    // address and not from a closed reset or an empty outbox.
    const svc = makeService({ simAllowReset: true });
    await svc.call('POST', 'mop/ad/login/send/code', { mobile: MOBILE });
    for (const [method, path] of DOORS) {
      const res = await svc.request(path, { method }, NEIGHBOUR);
      expect({ path, status: res.status }).toEqual({ path, status: 403 });
      expect(await res.json()).toEqual({ error: '模拟接口只对本机开放' });
    }
    for (const address of ['127.0.0.1', '127.8.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await svc.request('/sim/world', {}, connectionFrom(address));
      expect({ address, status: res.status }).toEqual({ address, status: 200 });
    }
    // Calling the app directly passes no connection, so the caller's address is unknown, and
    // unknown counts as not local.
    expect((await svc.app.request('/sim/world')).status).toBe(403);

    const open = makeService({ simRemote: true });
    expect((await open.request('/sim/world', {}, NEIGHBOUR)).status).toBe(200);
  });

  it('refuse calls that a page of another site sends through a browser on this machine', async () => {
    const svc = makeService();
    // The requests come from this machine, so the address check passes and the headers decide.
    // Without an Origin the call is let in; with one, scheme, name and port must all match the
    // Host. A Host that is no loopback name is refused even when the Origin agrees with it, since
    // a foreign name can be made to resolve to 127.0.0.1.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ host: '127.0.0.1:8080' }, 200],
      [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, 200],
      [{ origin: 'http://localhost:8080', host: 'localhost:8080' }, 200],
      [{ origin: 'http://[::1]:8080', host: '[::1]:8080' }, 200],
      // Another page on this machine: another port, another scheme, another loopback name.
      [{ origin: 'http://localhost:18480', host: 'localhost:8080' }, 403],
      [{ origin: 'http://127.0.0.1:3000', host: '127.0.0.1:8080' }, 403],
      [{ origin: 'https://127.0.0.1:8080', host: '127.0.0.1:8080' }, 403],
      [{ origin: 'http://localhost:8080', host: '127.0.0.1:8080' }, 403],
      [{ origin: 'http://localhost:5173', host: '127.0.0.1:8080' }, 403],
      [{ origin: 'https://evil.example' }, 403],
      [{ origin: 'null' }, 403],
      [{ host: 'rebound.example:8080' }, 403],
      [{ host: 'rebound.example:8080', origin: 'http://rebound.example:8080' }, 403],
    ];
    for (const [headers, status] of cases) {
      const res = await svc.request('/sim/world', { headers });
      expect({ headers, status: res.status }).toEqual({ headers, status });
    }
    // The dev server's pages (named by the dev script) and the configured address are the service's own.
    const dev = makeService({
      devPageOrigins: ['http://localhost:5173'],
      publicUrl: 'https://192.168.1.20:8443',
    });
    for (const [origin, status] of [
      ['http://localhost:5173', 200],
      ['https://192.168.1.20:8443', 200],
      ['http://localhost:5174', 403],
    ] as const) {
      // The Host differs from all three origins, so a 200 can come only from the two settings.
      // Port 5174 shows that a listed origin is compared whole.
      const res = await dev.request('/sim/world', { headers: { origin, host: '127.0.0.1:8080' } });
      expect({ origin, status: res.status }).toEqual({ origin, status });
    }
    // Opening the simulator to remote callers lifts the origin check together with the address
    // check.
    const open = makeService({ simRemote: true });
    expect((await open.request('/sim/world', { headers: { origin: 'https://evil.example' } })).status).toBe(
      200,
    );
  });

  it('see a caller behind a trusted proxy where it is', async () => {
    const svc = makeService({ trustedProxies: ['127.0.0.1'] });
    const forwarded = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    expect((await svc.request('/sim/world', forwarded('192.168.1.23'))).status).toBe(403);
    expect((await svc.request('/sim/world', forwarded('127.0.0.1'))).status).toBe(200);
    // Without the forwarded header the connection's own address is used, and that one is local.
    expect((await svc.request('/sim/world')).status).toBe(200);
    // Its word on TLS makes the page's HTTPS origin the service's own.
    const tls = { origin: 'https://127.0.0.1:8443', host: '127.0.0.1:8443' };
    // The service sees plain HTTP, so an https origin differs from its own in scheme although name
    // and port agree.
    expect((await svc.request('/sim/world', { headers: tls })).status).toBe(403);
    const viaProxy = { ...tls, 'x-forwarded-for': '127.0.0.1', 'x-forwarded-proto': 'https' };
    expect((await svc.request('/sim/world', { headers: viaProxy })).status).toBe(200);
    // The same headers without a trusted proxy: X-Forwarded-Proto is ignored, so the https origin
    // is foreign again.
    const untrusted = makeService();
    expect((await untrusted.request('/sim/world', { headers: viaProxy })).status).toBe(403);
  });

  it('include the demo real-name submission, which marks nothing from elsewhere', async () => {
    const svc = makeService();
    const { serial, needsAuth } = await withWebCard(svc);
    const path = `/site/realname?serialNum=${serial}`;
    const page = await svc.request(path, {}, NEIGHBOUR);
    expect(page.status).toBe(403);
    expect(await page.text()).not.toContain('提交实名认证');
    expect((await svc.request(path, { method: 'POST' }, NEIGHBOUR)).status).toBe(403);
    const otherPort = { origin: 'http://localhost:3000', host: 'localhost:8080' };
    const foreign = await svc.request(path, { method: 'POST', headers: otherPort });
    expect({ status: foreign.status, text: await foreign.text() }).toEqual({
      status: 403,
      text: expect.not.stringContaining('提交成功'),
    });
    // Asked only after all three refused requests, a page view and two submissions, to show that
    // none of them wrote to the card.
    expect(await needsAuth()).toBe(true);
    const own = { origin: 'http://localhost:8080', host: 'localhost:8080' };
    expect((await svc.request(path, { method: 'POST', headers: own })).status).toBe(200);
    expect(await needsAuth()).toBe(false);

    const plain = makeService();
    const other = await withWebCard(plain);
    // Changed after the service was built, so the setting has to be read on each request. This
    // page belongs to the site and stays mounted, hence 403 and not 404.
    plain.deps.settings.simPhone = false;
    expect((await plain.request(`/site/realname?serialNum=${other.serial}`, { method: 'POST' })).status).toBe(
      403,
    );
    expect(await other.needsAuth()).toBe(true);
  });
});

describe('the SMS outbox on the console', () => {
  it('can be switched off; the code is then printed nowhere', async () => {
    const svc = makeService({ smsConsole: false });
    await svc.call('POST', 'mop/ad/login/send/code', { mobile: MOBILE });
    // The code is still created and can be read through the simulator; `svc.lines` holds what was
    // printed, and the code must appear in none of it.
    const { code } = (await svc.sim<{ code: string }>('GET', 'sms', { mobile: MOBILE })).body;
    expect(svc.lines.some((line) => line.includes(code))).toBe(false);
    expect(loadSettings({ SMS_CONSOLE: '0' }).smsConsole).toBe(false);
    expect(loadSettings({}).smsConsole).toBe(true);
  });
});

describe('the privacy policy', () => {
  it('promises nothing that the service does not keep', async () => {
    const doc = DOCUMENTS.find((d) => d.path === '/agreement/privacy-agreement');
    // Joins the paragraphs without their headings. If the document were missing, the text would be
    // empty and the `toContain` checks below would fail.
    const text = (doc?.sections ?? []).map(([, p]) => p).join('\n');
    // The code is printed on the console of the local service; browsers keep the token in local storage.
    expect(text).not.toContain('不会在日志中记录验证码');
    expect(text).toContain('控制台');
    expect(text).toContain('浏览器的本地存储');
    // Nothing in the app corrects the account's data.
    expect(text).not.toContain('更正');
  });
});
