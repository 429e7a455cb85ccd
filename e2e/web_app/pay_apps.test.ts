/*
 * Drives the built web app in a phone-sized Chromium against its own service process and tries to
 * pay once with each of two payment modes. Setup is a chain: the build gives the directory handed
 * to the service, the service gives the base URL for client and browser context, and the login
 * gives the token planted in the page's storage. The test then works on the shared page, but its
 * last word comes from the service, which is asked for the speaker's orders.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../bench/support/builds';
import { DEFAULT_WORLD } from '../../src/platform/sim/world';
import { ALIPAY_UNAVAILABLE, WECHAT_UNAVAILABLE } from '../../src/platform/unavailable_pay';
import { boxStorageKey } from '../../src/shared_names';
import { chromiumLaunchOptions, PHONE_VIEWPORT } from '../support/browser';
import { serviceClient, type BlueAudioView, type ServiceClient } from '../support/service_client';
import { startServiceProcess, type ServiceProcess } from '../support/service_process';

// The web build in an ordinary browser: WeChat and Alipay cannot be reached, so the payment panel ends in
// a plain message and the service gets no order.
const ROUTER = DEFAULT_WORLD.speakers.find((s) => s.networkMode === 'ROUTER')!;
const STEP_MS = 10_000;
/**
 * Resolved from this file's own location, so the shots land in e2e/.out/shots whatever directory
 * the run starts in.
 */
const SHOTS = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.out', 'shots');

interface SimOrder {
  orderNo: string;
}

let dist: string;
let dataDir: string;
let service: ServiceProcess | undefined;
let client: ServiceClient;
let browser: Browser;
let page: Page;
let speaker: BlueAudioView;

/**
 * A locator looks the element up at each use, so this can be defined before `page` is assigned;
 * the exact match rejects a toast that merely contains the text.
 */
const toast = (text: string) => page.locator('.van-toast').getByText(text, { exact: true });
const sheet = () => page.locator('.payment-gateway');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  dist = (await buildApp('web')).dir;
  dataDir = mkdtempSync(join(tmpdir(), 'lyz-e2e-webpay-'));
  service = await startServiceProcess({ dataDir, env: { DIST_DIR: dist } });
  client = serviceClient(service.baseUrl);
  const { token } = await client.loginAs('13700300015');
  speaker = await client.bindSpeaker(token, ROUTER.mac);
  // The route expected below exists only for a fee-mode speaker, so a wrong choice of speaker
  // stops here and not at a puzzling hash mismatch.
  expect(speaker.feeMode).toBe(true);
  browser = await chromium.launch(chromiumLaunchOptions());
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: service.baseUrl,
  });
  // The web build keeps its box in localStorage under "box:<name>".
  await context.addInitScript(
    ([key, value]) => localStorage.getItem(key) === null && localStorage.setItem(key, value),
    [boxStorageKey('web'), JSON.stringify({ PrivacyAgreement: true, AuthToken: token })] as const,
  );
  page = await context.newPage();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  for (const d of [dist, dataDir]) if (d) rmSync(d, { recursive: true, force: true });
});

describe('WeChat and Alipay on the web build', () => {
  it('the payment panel says where to pay and creates no order', async () => {
    // A start always lands on the device tab; a fee-mode speaker's tile opens its benefit screen.
    await page.goto('/');
    await page.locator('.audio-item').first().tap({ timeout: STEP_MS });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/device/benefit/${speaker.audioId}`);
    const buy = page.getByRole('button', { name: /立即开通/ });
    await buy.waitFor({ timeout: STEP_MS });
    await buy.tap();
    await sheet().getByRole('radio', { name: '微信支付' }).waitFor({ timeout: STEP_MS });
    for (const [mode, text] of [
      ['微信支付', WECHAT_UNAVAILABLE],
      ['支付宝', ALIPAY_UNAVAILABLE],
    ] as const) {
      await sheet().getByRole('radio', { name: mode }).tap();
      await sheet().getByRole('button', { name: '确认支付' }).tap();
      await toast(text).waitFor({ timeout: STEP_MS });
      // Waiting for the message to go keeps the first round's toast off the screen during the
      // second, and `isVisible` below answers at once without waiting.
      await toast(text).waitFor({ state: 'hidden', timeout: STEP_MS });
      // The panel stays open and can be tried again or closed.
      expect(await sheet().getByRole('button', { name: '确认支付' }).isVisible()).toBe(true);
    }
    await page.screenshot({ path: join(SHOTS, 'web-pay-panel.png') });
    const { orders } = await client.sim<{ orders: SimOrder[] }>('GET', 'benefits/orders', {
      audioId: speaker.audioId,
    });
    // One query after both rounds is enough: an order created by either would make the list
    // non-empty.
    expect(orders).toEqual([]);
  });
});
