/*
 * Checks that the pieces other e2e tests rest on work together: the built app and agreement site
 * in a phone browser, login and speaker binding over HTTP, and the service's reply to an oversized
 * request. Browser and HTTP client both use the base URL provided by the global setup, so they
 * reach the same service.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { nth } from '../test/nth';
import { openPhone, serviceClient, type Phone } from './support/browser';

const baseUrl = inject('baseUrl');
const service = serviceClient(baseUrl);

describe('local service under the e2e harness', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('serves the app built in sim mode and the agreement site', async () => {
    const response = await phone.page.goto('/');
    expect(response?.status()).toBe(200);
    await expect(phone.page.title()).resolves.toBe('澜音舟');
    expect(await phone.page.locator('#app').count()).toBe(1);
    expect(await phone.page.evaluate(() => [window.innerWidth, navigator.language])).toEqual([375, 'zh-CN']);

    const site = await phone.page.goto('/site/agreement/privacy-agreement');
    expect(site?.status()).toBe(200);
    await expect(phone.page.locator('h1').textContent()).resolves.toBe('澜音舟用户隐私政策');
  });

  it('logs in over HTTP with the SMS outbox, binds a speaker and lists it', async () => {
    const mobile = '13600000001';
    const sent = await service.sendLoginCode(mobile);
    expect(sent.body).toEqual({ success: true, errCode: null, errMsg: null, data: null });
    const { code } = await service.readSms(mobile);
    // The guess must differ from the real code: 482913 is tried as 000000, and only a real 000000
    // switches the guess to 111111.
    const wrong = await service.h5('POST', 'ams/auth/login/mobile', {
      mobile,
      validCode: code === '000000' ? '111111' : '000000',
      pc: 'app_zmo',
    });
    expect(wrong.body.success).toBe(false);

    // loginAs requests a code again; within 60 s of the first request that is refused, and it uses
    // the one already in the outbox.
    const { token, user } = await service.loginAs(mobile);
    // The token's first dot-separated part is base64 JSON, readable without the secret.
    expect(JSON.parse(Buffer.from(nth(token.split('.'), 0), 'base64').toString('utf8'))).toMatchObject({
      userId: user.userId,
    });
    const info = await service.h5('GET', 'mop/bk/user/info', {}, token);
    expect(info.body.data).toEqual(user);
    // Same request without the token, so the 401 comes from its absence.
    expect((await service.h5('GET', 'mop/bk/user/info')).status).toBe(401);

    const world = await service.world();
    const speaker = world.speakers.find((s) => s.networkMode === 'LTE' && s.inRange)!;
    const bound = await service.bindSpeaker(token, speaker.mac);
    expect((await service.deviceIndex(token)).audioList.map((a) => a.audioId)).toEqual([bound.audioId]);

    phone.assertNoSecretLogged(token, 'the login token');
    phone.assertNoSecretLogged(code, 'the SMS code');
  });

  it('answers a URL too long for the HTTP parser with its JSON envelope', async () => {
    // The padding alone is 16 × 1024 = 16,384 characters, and the request line counts towards the
    // parser's header limit.
    const res = await fetch(`${baseUrl}/h5/mop/ad/network/check?pad=${'x'.repeat(16 * 1024)}`);
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({
      success: false,
      errCode: '431',
      errMsg: '请求地址或请求头过长',
      data: null,
    });
  });
});
