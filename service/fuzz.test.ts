// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { seededRandom } from '../test/seeded_random';
import { ENDPOINTS } from './app';
import { issueToken } from './token';
import { LOOPBACK, LTE_MAC, makeService, ROUTER_MAC, WIFI_MAC } from './testing';

/**
 * A fixed seed repeats the same draws, so a failing request can be reproduced. Adding, removing or
 * reordering a draw changes the requests after it.
 */
const SEED = 20261213;
const REQUESTS = 2500;
/**
 * A refusal must hold at least one character of this range, so an English exception text that
 * slips into errMsg is caught.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/** Every parameter name an endpoint reads, and a few it never does. */
const KEYS = [
  'mobile',
  'platformCode',
  'validCode',
  'pc',
  'audioId',
  'worksId',
  'serialNum',
  'appCode',
  'remark',
  'wifiSsid',
  'wifiPassword',
  'sceneCode',
  'payMode',
  'activityCode',
  'businessNo',
  'orderNo',
  'name',
  'mac',
  'uuid',
  'batch_num',
  'batchNum',
  'imei',
  'mode',
  'status',
  'sign',
  'userId',
  'text',
  'cloudCustomData',
  'kind',
  'width',
  'height',
  'seconds',
  'afterId',
  'beforeId',
  'limit',
  'id',
  'result',
  'ssid',
  '__proto__',
  'constructor',
  '',
];

/**
 * Mixes values on which text and number readings part ways with some that are valid, such as
 * app_zmo. For example, 9007199254740993 is 2^53 + 1 and becomes 9007199254740992 as a number,
 * 1e308 is finite but overflows when multiplied by 1000, and the Arabic-Indic digits do not match
 * \d.
 */
const ODD_VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e308',
  '-1e308',
  '9007199254740993',
  '999999999999999999999',
  'NaN',
  'Infinity',
  '0x10',
  '١٢٣',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '{"a":1}',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '%',
  '%zz',
  '\u0000',

  '😀'.repeat(40),
  'ä'.repeat(300),
  'x'.repeat(5000),
  '<script>alert(1)</script>',
  '../../etc/passwd',
  'LYZ',
  'prepay_',
  'WX_APP',
  'ALIPAY_APP',
  'ACTIVITY',
  'ACT_MONTH',
  '13800000001',
  '13800000002',
  'paid',
  'cancelled',
  'failed',
  'app_zmo',
  'C8:47:8C:10:3A:7F',
];

describe('the service under random requests', () => {
  // Made outside the test so that afterAll can remove it even when the test fails.
  const dataDir = mkdtempSync(join(tmpdir(), 'lyz-fuzz-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('answers every one with an envelope or a clean 4xx, never a 5xx, and keeps its database sound', async () => {
    const svc = makeService({ dataDir, simAllowReset: false });
    const rng = seededRandom(SEED);
    let a = await svc.login('13800000001');
    let b = await svc.login('13800000002');
    // The first two speakers belong to a and the third to b, so random calls also pair one
    // account's token with the other's speaker.
    const ids: string[] = [];
    for (const mac of [WIFI_MAC, LTE_MAC]) ids.push(String((await svc.bind(a.token, mac)).body.data.audioId));
    ids.push(String((await svc.bind(b.token, ROUTER_MAC)).body.data.audioId));
    const order = await svc.call<{ orderNo: string }>(
      'POST',
      'mop/ba/benefit/order',
      { payMode: 'WX_APP', audioId: nth(ids, 2), activityCode: 'ACT_MONTH' },
      b.token,
    );
    // Identifiers that exist let some requests get past the lookups, which random text alone would
    // hardly do.
    const known = [...ids, order.body.data.orderNo, ...svc.deps.world.speakers.map((s) => s.uuid)];
    const secret = svc.deps.settings.tokenSecret;
    // Covers no token, broken ones and ones issued with a past time, an extreme time, another user
    // or another secret. The strings are fixed here, so after a renewed login the list still
    // offers the old tokens.
    const tokens = [
      undefined,
      a.token,
      b.token,
      'garbage',
      `${a.token}x`,
      issueToken(1, svc.now() - 1, secret),
      issueToken(999, svc.now() + 1000, secret),
      issueToken(1, 1e308, secret),
      issueToken(1, svc.now() + 1000, 'lyz-local-service-dev-secret'),
    ];
    const paths = [
      ...ENDPOINTS.map((e) => `/h5/${e.path}`),
      ...ENDPOINTS.map((e) => `//h5//${e.path.replace(/^\//, '')}/`),
      '/h5/',
      '/h5/mop/nothing',
      '/h5/%zz',
      '/sim/sms',
      '/sim/world',
      '/sim/speakers/online',
      '/sim/speakers/offline',
      '/sim/orders',
      '/sim/orders/pay',
      '/sim/chat/messages',
      '/sim/chat/send',
      '/sim/chat/admin-say',
      '/sim/chat/send-media',
      '/sim/chat/media',
      '/sim/reset',
      '/sim/nothing',
      '/site/realname',
      '/site/agreement/nothing',
    ];
    // About 35 in 100 values exist in the database or the world; the rest are odd ones.
    const value = () => (rng.next() < 0.35 ? rng.pick(known) : rng.pick(ODD_VALUES));

    const failures: string[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      // Mostly the operator's endpoints with their own method and a login, so that handlers run deep.
      const endpoint = rng.next() < 0.75 ? rng.pick(ENDPOINTS) : undefined;
      const path = endpoint ? rng.pick([`/h5/${endpoint.path}`, `//h5//${endpoint.path}/`]) : rng.pick(paths);
      const parts: string[] = [];
      for (let n = rng.int(7); n > 0; n--) {
        const key = rng.pick(KEYS);
        const roll = rng.next();
        // One parameter in ten is a bare name without an equals sign. The next one in twenty gets
        // a broken escape, left unencoded because encodeURIComponent would turn its percent sign
        // into %25 and make it valid: %E4%B8 is a cut-off UTF-8 sequence, %ED%A0%80 a surrogate
        // and %C0%AF an overlong form.
        if (roll < 0.1) parts.push(encodeURIComponent(key));
        else if (roll < 0.15)
          parts.push(
            `${encodeURIComponent(key)}=${rng.pick(['%', '%E4%B8', '%zz', '%00', '%ED%A0%80', '%C0%AF'])}`,
          );
        else parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value())}`);
      }
      const method =
        endpoint && rng.next() < 0.85
          ? endpoint.method
          : rng.pick(['GET', 'POST', 'GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'] as const);
      // Reads a and b anew on each pass, so a login renewed below is used from the next request
      // on.
      const token = rng.next() < 0.6 ? rng.pick([a.token, b.token]) : rng.pick(tokens);
      const url = `${path}${parts.length > 0 ? `?${parts.join('&')}` : ''}`;
      const headers: Record<string, string> = token ? { authorization: token } : {};
      if (rng.next() < 0.05) headers['content-type'] = 'application/json';
      // The lone brace is broken JSON and goes with POST alone, since the fetch standard refuses a
      // body on GET.
      const res = await svc.request(
        url,
        { method, headers, body: method === 'POST' && rng.next() < 0.1 ? '{' : undefined },
        LOOPBACK,
      );
      // A response body can be read once, so the text is kept for the checks below.
      const text = await res.text();
      // A deleted account signs in again, so that the later calls reach the handlers.
      if (path.includes('account/destroy') && text.includes('"success":true')) {
        svc.advance(61_000);
        if (token === a.token) a = await svc.login('13800000001');
        else b = await svc.login('13800000002');
      }
      const where = `${method} ${url.slice(0, 160)} → ${res.status}`;
      if (res.status >= 500) {
        failures.push(`${where}: ${text.slice(0, 200)}`);
        // Without this, the same answer could be reported again by the envelope checks.
        continue;
      }
      if (!path.startsWith('/h5') || method === 'OPTIONS' || method === 'PUT' || method === 'DELETE')
        continue;
      let body: { success?: unknown; errMsg?: unknown; errCode?: unknown; data?: unknown };
      try {
        body = JSON.parse(text) as typeof body;
      } catch {
        failures.push(`${where}: not JSON`);
        continue;
      }
      // The in operator asks for the keys to be present but accepts null as their value, so a
      // success with a null errMsg passes.
      const envelope =
        typeof body.success === 'boolean' && 'errCode' in body && 'errMsg' in body && 'data' in body;
      if (!envelope) failures.push(`${where}: not an envelope`);
      else if (body.success === false && !(typeof body.errMsg === 'string' && CHINESE.test(body.errMsg)))
        failures.push(`${where}: errMsg ${String(body.errMsg)}`);
      else if (body.success === true && res.status !== 200)
        failures.push(`${where}: success with a bad status`);
    }
    // Faults are collected and compared at the end, so one run shows every offending request
    // instead of stopping at the first.
    expect(failures).toEqual([]);
    // SQLite answers ok for a sound file, while foreign_key_check gives one row per violation, so
    // an empty list means none. Both need the connection that is closed next.
    expect(svc.deps.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(svc.deps.db.pragma('foreign_key_check')).toEqual([]);
    svc.deps.db.close();
    // A bounded count, about a second alone; the whole suite running beside it may make it slower.
  }, 30_000);
});
