/*
 * Takes the Bluetooth pairing scan of an already registered speaker through what can stop it:
 * refused permissions, an adapter that is not allowed or is off, and a speaker that is not nearby.
 * The phone's answers are set through `sim`, which calls the simulated phone inside the page,
 * while the user's part is played with taps. The tests form one chain: the first opens the screen
 * and ends by granting permissions, the second ends with a scan running, and the third waits for
 * that scan to give up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../../service/seed';
import {
  expectAccessible,
  expectToast,
  hash,
  heading,
  liveHandles,
  openPairingWalk,
  STEP_MS,
  tapBack,
  type PairingWalk,
} from './pairing_walk';

/** A knob of the simulated phone (window.__sim). */
function sim(page: Page, part: string, knob: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs in the browser and cannot see this function's variables, so the names and
  // arguments are passed in as one serialisable tuple.
  return page.evaluate(
    ([p, k, a]) => {
      // The knob is taken off its object and called on its own, so one that relies on `this` would
      // not work through this helper.
      const fn = (
        window as unknown as { __sim: Record<string, Record<string, (...x: unknown[]) => unknown>> }
      ).__sim[p as string]?.[k as string];
      // Reached for an unknown part as well as an unknown knob, so a misspelt name stops the test
      // with a clear message.
      if (!fn) throw new Error(`the simulated phone has no knob ${p}.${k}`);
      return fn(...(a as unknown[]));
    },
    [part, knob, args] as const,
  );
}

// The demo account's router speaker is registered but not nearby: its "蓝牙配网" never finds it.
describe('the scan of "蓝牙配网" when it cannot find the speaker', () => {
  let w: PairingWalk;
  beforeAll(async () => {
    // Without the grant, start() leaves the scan permissions alone, and the first search has to
    // ask for them.
    w = await openPairingWalk('pair-scan', DEMO_MOBILE, { grant: false });
  });
  afterAll(async () => {
    await w?.close();
  });
  const search = () => w.page.getByRole('button', { name: '搜索澜音舟' });
  const dialog = (title: string) => w.page.getByRole('dialog').filter({ hasText: title });

  it('permissions refused, then refused for good: no scan, the way to the settings', async () => {
    const { page, walk } = w;
    await w.start();
    await page.locator('.audio-item').filter({ hasText: '路由版' }).tap();
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toMatch(/^#\/device\/audio\/\d+$/);
    await page.getByText('蓝牙配网').tap();
    await heading(page, '蓝牙配网').waitFor({ timeout: STEP_MS });

    await sim(page, 'permissions', 'setAutoAnswer', 'deny');
    await search().tap();
    await dialog('权限申请').waitFor({ timeout: STEP_MS });
    await walk.shot('permission-request');
    await dialog('权限申请').getByRole('button', { name: '确认' }).tap();
    await dialog('权限申请').waitFor({ state: 'hidden', timeout: STEP_MS });
    // The button must be usable again after a refusal, or the next search could not be started.
    await expect.poll(() => search().isEnabled()).toBe(true);

    // Now the refusal is lasting. The first search still shows the request; the second meets the
    // permanent-refusal dialog instead.
    await sim(page, 'permissions', 'setAutoAnswer', 'denyForever');
    await search().tap();
    await dialog('权限申请').getByRole('button', { name: '确认' }).tap();
    await dialog('权限申请').waitFor({ state: 'hidden', timeout: STEP_MS });
    await search().tap();
    await dialog('权限被永久拒绝').waitFor({ timeout: STEP_MS });
    await walk.shot('permission-denied-forever');
    await dialog('权限被永久拒绝').getByRole('button', { name: '取消' }).tap();
    await dialog('权限被永久拒绝').waitFor({ state: 'hidden', timeout: STEP_MS });
    await expect.poll(() => search().isEnabled()).toBe(true);
    // Grants what the steps above refused, so that the next test gets past permissions to the
    // Bluetooth checks.
    await sim(page, 'permissions', 'grantAll');
  });

  it('Bluetooth not allowed, off and refused, then turned on: the scan runs', async () => {
    const { page, walk } = w;
    await sim(page, 'ble', 'setAdapterState', 'unauthorized');
    await search().tap();
    await dialog('需要蓝牙权限').waitFor({ timeout: STEP_MS });
    await walk.shot('bluetooth-unauthorized');
    await dialog('需要蓝牙权限').getByRole('button', { name: '取消' }).tap();
    await dialog('需要蓝牙权限').waitFor({ state: 'hidden', timeout: STEP_MS });

    await sim(page, 'ble', 'setAdapterState', 'off');
    await sim(page, 'ble', 'setRefuseTurnOn', true);
    await search().tap();
    await expectToast(page, '用户拒绝开启蓝牙');
    await expect.poll(() => search().isEnabled()).toBe(true);

    // The adapter is still off here; only the refusal is lifted. That the state reads "on" at the
    // end shows that the search turned it on.
    await sim(page, 'ble', 'setRefuseTurnOn', false);
    await search().tap();
    await page.getByRole('button', { name: /^设备搜索中\.\.\. \d+s$/ }).waitFor({ timeout: STEP_MS });
    expect(await sim(page, 'ble', 'adapterState')).toBe('on');
  });

  it('no matching speaker within 30 s: the failure layout; "返回" brings back the search', async () => {
    const { page, walk } = w;
    // No search is started here: this waits for the scan the previous test left running, with 5 s
    // to spare over its 30 s.
    await page.getByText('连接失败，请检查后再试').waitFor({ timeout: 35_000 });
    await walk.shot('scan-nothing-found');
    await expectAccessible(page, 'the scan failure layout');
    // The title bar's arrow is also named "返回"; the text filter and last() pick the button of the
    // failure layout.
    await page.getByRole('button', { name: '返回' }).filter({ hasText: '返回' }).last().tap();
    await search().waitFor({ timeout: STEP_MS });
    await heading(page, '蓝牙配网').waitFor({ timeout: STEP_MS });
    await tapBack(page);
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toMatch(/^#\/device\/audio\/\d+$/);
    expect(await liveHandles(page)).toBe(0);
    w.walk.assertNoSecretLogged();
  });
});
