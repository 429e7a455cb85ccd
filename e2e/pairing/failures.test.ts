/*
 * Takes pairings through three failures (no IMEI, no network at registration, no connection) and
 * checks that each returns to the discovery list with nothing bound to the account where that is
 * checked. The tests share one phone and run in order: only the first starts the app, and each
 * begins on the discovery screen the one before it left. The last goes home and checks that the
 * simulated stack has no live timers or subscriptions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boundIds,
  connectedDevices,
  expectAccessible,
  expectHome,
  expectToast,
  heading,
  liveHandles,
  openDiscover,
  openPairingWalk,
  scanAndTap,
  tapBack,
  STEP_MS,
  type PairingWalk,
} from './pairing_walk';

// Speakers of the simulated world: one without an IMEI, one out of range, one registered while offline.
const NO_IMEI = 'LYZ-M700-E000';
const FAR = 'LYZ-M700-FAR1';
const ROUTER = 'LYZ-M700-R5D2';

describe('pairings that fail', () => {
  let w: PairingWalk;
  beforeAll(async () => {
    w = await openPairingWalk('pair-failures', '13700300003');
  });
  afterAll(async () => {
    await w?.close();
  });

  it('a speaker without an IMEI: five reads, then "注册失败"; the back key drops the link', async () => {
    const { page, walk } = w;
    await w.start();
    await openDiscover(page);
    await scanAndTap(page, NO_IMEI);
    await page.getByText('数据读取中...').waitFor({ timeout: STEP_MS });
    // the fifth read is issued 20 s after the service was found
    await page.getByText('注册失败').waitFor({ timeout: 25_000 });
    await walk.shot('no-imei-failed');
    await expectAccessible(page, 'the registration failure');
    // The failure screen still holds the link; it is leaving the screen that drops it, which the
    // empty list after goBack() shows.
    expect(await connectedDevices(page)).toEqual(['sim-spk-04']);
    await page.goBack();
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    expect(await connectedDevices(page)).toEqual([]);
  });

  it('the phone offline when registering: the client message and the failure layout; nothing bound', async () => {
    const { page, walk } = w;
    // Only the registration request fails, with the browser's offline error; other requests still
    // go out, so this is narrower than taking the whole phone offline.
    await page.route('**/audio/register**', (route) => route.abort('internetdisconnected'));
    await scanAndTap(page, ROUTER);
    await page.getByText('注册失败').waitFor({ timeout: STEP_MS });
    await expectToast(page, '网络错误！请检查是否打开数据访问权限');
    await walk.shot('offline-failed');
    // Removed once the failure is on screen, so that the abort does not carry over into the next
    // test on the same page.
    await page.unroute('**/audio/register**');
    await page.getByRole('button', { name: '返回' }).tap();
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    expect(await boundIds(w.service, w.token)).toEqual([]);
  });

  it('an out-of-range speaker: "设备连接失败" and back to the list', async () => {
    const { page, walk } = w;
    await scanAndTap(page, FAR);
    await page.getByText('服务发现中...').waitFor({ timeout: STEP_MS });
    await walk.shot('connecting');
    await expectToast(page, '设备连接失败');
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    // The speaker must still be listed after the failed connect, so that it can be tapped again.
    await page.getByRole('button', { name: new RegExp(FAR) }).waitFor({ timeout: STEP_MS });
    await tapBack(page);
    await expectHome(page);
    expect(await boundIds(w.service, w.token)).toEqual([]);
    await page.getByText('开始使用澜音舟配对').waitFor({ timeout: STEP_MS });
    // every pairing screen is closed: nothing of the stack's is left running for the app
    expect(await liveHandles(page)).toBe(0);
    walk.assertNoSecretLogged();
  });
});
