/**
 * The pieces the account walks share: a phone that remembers the secrets it was handed, screenshots of
 * every screen passed, the login form filled as a user fills it, and the checks of where the app stands.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { boxStorageKey } from '../../src/shared_names';
import { STEP_MS } from '../support/screen';
import {
  openPhone,
  serviceClient,
  type OpenPhoneOptions,
  type Phone,
  type ServiceClient,
} from '../support/browser';

const SHOTS = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.out', 'shots');
/** The key of the box `userSetting` in the simulated phone's storage. */
export const BOX_KEY = boxStorageKey('sim');
export { STEP_MS };

export interface Walk {
  phone: Phone;
  page: Page;
  service: ServiceClient;
  /** Remembers a secret (token, SMS code) that must never reach the console. */
  secret(value: string, what: string): void;
  /** Fails when any remembered secret appears in a console line of the phone. */
  assertNoSecretLogged(): void;
  /** Saves a screenshot named after the walk and the screen into e2e/.out/shots. */
  shot(screen: string, page?: Page): Promise<void>;
  close(): Promise<void>;
}

/**
 * A console line holds a secret when it contains it; a digits-only secret (the SMS code) counts only
 * where it is not part of a longer number (a mobile number or a timestamp may contain any six digits).
 */
export function lineHoldsSecret(line: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return line.includes(secret);
  return new RegExp(`(^|\\D)${secret}(\\D|$)`).test(line);
}

/** Waits until no finite animation or transition runs (page slides, dialog fades, the pager's snap). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: STEP_MS },
  );
}

export async function openWalk(name: string, options: OpenPhoneOptions = {}): Promise<Walk> {
  const phone = await openPhone(options);
  const secrets: { value: string; what: string }[] = [];
  let count = 0;
  mkdirSync(SHOTS, { recursive: true });
  return {
    phone,
    page: phone.page,
    service: serviceClient(phone.baseUrl),
    secret(value, what) {
      if (value) secrets.push({ value, what });
    },
    assertNoSecretLogged() {
      for (const { value, what } of secrets) {
        const hits = phone.consoleLines.filter((line) => lineHoldsSecret(line, value)).length;
        // the message names the secret's kind, never the secret
        expect(hits, `${what} appeared in the phone's console`).toBe(0);
      }
    },
    async shot(screen, page = phone.page) {
      count += 1;
      await settled(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${String(count).padStart(2, '0')}-${screen}.png`) });
    },
    close: () => phone.close(),
  };
}

/**
 * The walk of each test of the file: `const openTestWalk = walkPerTest()` in the describe block, then
 * `const walk = await openTestWalk('name')` in a test. After each test the walk's console is checked for
 * the secrets it was handed and its browser is closed, even when the check fails.
 */
export function walkPerTest(): (name: string, options?: OpenPhoneOptions) => Promise<Walk> {
  let current: Walk | undefined;
  afterEach(async () => {
    const walk = current;
    current = undefined;
    try {
      walk?.assertNoSecretLogged();
    } finally {
      await walk?.close();
    }
  });
  return async (name, options) => (current = await openWalk(name, options));
}

/** Stores the consent of an earlier run, so that the app starts past the intro (a walk not about the intro). */
export async function grantConsentBeforeStart(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (localStorage.getItem(key) === null)
      localStorage.setItem(key, JSON.stringify({ PrivacyAgreement: true }));
  }, BOX_KEY);
}

/** The value under a key of the stored box, as the page's storage holds it now. */
export async function storedBoxValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([boxKey, k]) => {
      const raw = localStorage.getItem(boxKey);
      return raw ? (JSON.parse(raw) as Record<string, unknown>)[k] : undefined;
    },
    [BOX_KEY, key] as const,
  );
}

export const tab = (page: Page, label: '音箱' | '消息' | '我的'): Locator =>
  page.getByRole('tab', { name: label });

/** The home tabs stand, with `active` the active tab; the address bar shows "#/home" unless told not to look. */
export async function expectHome(
  page: Page,
  active: '音箱' | '消息' | '我的' = '音箱',
  checkHash = true,
): Promise<void> {
  for (const label of ['音箱', '消息', '我的'] as const) await tab(page, label).waitFor({ timeout: STEP_MS });
  await expect.poll(() => tab(page, active).getAttribute('aria-selected')).toBe('true');
  if (checkHash) await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/home');
}

/** The login page stands alone: its title bar offers no back arrow. */
export async function expectLoginAlone(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').waitFor({ timeout: STEP_MS });
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/login');
  expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
}

/** The browser's back (the phone's back key) on a page with nothing beneath leaves the app. */
export async function expectBackLeavesApp(page: Page): Promise<void> {
  await page.goBack();
  await page.getByText('已退出澜音舟。').waitFor({ timeout: STEP_MS });
  expect(await page.locator('[data-sim-screen="手机桌面"]').count()).toBe(1);
}

/**
 * Logs in on the login page as a user does: number, "获取验证码", the code from the SMS outbox, the
 * agreement box, "登录". Returns the code (a secret of the walk) once the home tabs stand.
 */
export async function loginThroughForm(walk: Walk, mobile: string, screen = 'login'): Promise<string> {
  const { page, service } = walk;
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('发送成功，验证码5分钟内有效').waitFor({ timeout: STEP_MS });
  await page.getByText(/^\d+ 秒后重新发送$/).waitFor({ timeout: STEP_MS });
  const { code } = await service.readSms(mobile);
  walk.secret(code, 'the SMS code');
  await page.getByPlaceholder('请输入验证码').fill(code);
  const box = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  await box.tap();
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
  await walk.shot(`${screen}-filled`);
  await page.getByRole('button', { name: '登录' }).tap();
  await expectHome(page);
  const token = await storedBoxValue(page, 'AuthToken');
  expect(typeof token).toBe('string');
  walk.secret(token as string, 'the login token');
  return code;
}

/**
 * A finger swipe across the screen at height y, from x0 to x1, as the phone's touch screen sends it.
 * The finger rests at the end before it lifts, so no fling follows (a tap during a fling only stops it).
 */
export async function swipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  let t = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
      timestamp: (t += 0.016),
    });
  await send('touchStart', x0);
  for (let i = 1; i <= steps; i++) await send('touchMove', x0 + ((x1 - x0) * i) / steps);
  t += 0.2;
  await send('touchMove', x1);
  t += 0.2;
  await send('touchEnd');
  await cdp.detach();
}

/** Records every path the app shows in the address bar (it replaces the hash on each change of the top page). */
export async function recordHashes(page: Page): Promise<string[]> {
  const hashes: string[] = [];
  await page.exposeFunction('__recordHash', (h: string) => void hashes.push(h));
  await page.addInitScript(() => {
    const record = () => (window as unknown as { __recordHash(h: string): void }).__recordHash(location.hash);
    const replace = history.replaceState.bind(history);
    history.replaceState = (...args: Parameters<History['replaceState']>) => {
      replace(...args);
      record();
    };
  });
  return hashes;
}

/** Starts the app with the consent of an earlier run and no token, and logs in on the login page. */
export async function startSignedIn(walk: Walk, mobile: string): Promise<void> {
  await grantConsentBeforeStart(walk.page);
  await walk.page.goto('/');
  await expectLoginAlone(walk.page);
  await loginThroughForm(walk, mobile);
}

/** The "我的" tab, with the user card of the signed-in account. */
export async function openMine(walk: Walk, nickname: string): Promise<void> {
  await tab(walk.page, '我的').tap();
  await expectHome(walk.page, '我的');
  await walk.page.getByText(nickname).waitFor({ timeout: STEP_MS });
}

/** Switches the simulated phone's data connection. */
export const setOffline = (page: Page, off: boolean): Promise<void> =>
  page.evaluate(
    (v) =>
      (
        window as unknown as { __sim: { network: { setOffline(v: boolean): void } } }
      ).__sim.network.setOffline(v),
    off,
  );
