/*
 * Drives a simulated phone through registering speakers from the discovery list, and checks both
 * what the screen shows and what the service holds for the account. The three tests share one `w`
 * and rely on their order: the first calls start() and ends on the discovery screen, where the
 * second taps its tile; the second ends on the home tabs, where the third begins. The account
 * holds no speaker after the refusal and exactly one after the cellular pairing. Screen state is
 * read through the page, bindings through the service client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tab } from '../account/walk';
import {
  boundIds,
  expectAccessible,
  expectHome,
  expectToast,
  hash,
  heading,
  liveHandles,
  openDiscover,
  openPairingWalk,
  scanAndTap,
  settled,
  STEP_MS,
  type PairingWalk,
} from './pairing_walk';

// Speakers of the simulated world (src/platform/sim/world.ts).
const CELLULAR = 'LYZ-M700-4G21';
const OTHERS = { name: 'LYZ-M700-B7E5', owner: '13900000007' };
const PAID = 'LYZ-M700-R5D2';

describe('pairing a cellular speaker', () => {
  let w: PairingWalk;
  beforeAll(async () => {
    w = await openPairingWalk('pair-cellular', '13700300001');
  });
  afterAll(async () => {
    // If opening the walk failed, `w` is still unset; the optional call then skips the close
    // instead of adding a second error.
    await w?.close();
  });

  it('a speaker registered to another account is refused with the reason; "返回" leaves the list as it was', async () => {
    const { page, walk } = w;
    await w.start();
    await openDiscover(page);
    await walk.shot('discover');
    await expectAccessible(page, 'the pairing screen');
    await scanAndTap(page, OTHERS.name);
    await page.getByText('注册失败').waitFor({ timeout: STEP_MS });
    await expectToast(page, '该音箱已被其他账号绑定，请先在原账号解绑');
    await walk.shot('registration-refused');
    await expectAccessible(page, 'the registration failure');
    await page.getByRole('button', { name: '返回' }).tap();
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    // The name is matched as a pattern, so the tile is found even when its accessible name holds
    // more than the speaker's name.
    await page.getByRole('button', { name: new RegExp(OTHERS.name) }).waitFor({ timeout: STEP_MS });
    // nothing changed hands
    expect(await boundIds(w.service, w.token)).toEqual([]);
    const owner = await w.service.loginAs(OTHERS.owner);
    // The refusal must leave the real owner's binding in place, so the owner is logged in
    // separately and must still hold one speaker.
    expect(await boundIds(w.service, owner.token)).toHaveLength(1);
    walk.assertNoSecretLogged();
  });
  it('then a new cellular speaker is registered at once and opens its page; back goes home', async () => {
    const { page, walk } = w;
    // the service answers this registration a moment late, so that its state can be seen
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before the route below can use it.
    const answered = new Promise<void>((r) => (release = r));
    // Registration requests wait here until release() is called. The route stays on the page after
    // this test, but the promise is resolved by then, so the next test's registration passes
    // straight through.
    await page.route('**/audio/register**', async (route) => {
      await answered;
      await route.continue();
    });
    // a double tap on the tile opens one registration screen
    const tile = page.getByRole('button', { name: new RegExp(CELLULAR) });
    await tile.waitFor({ timeout: STEP_MS });
    // Both clicks run in one page call, so the second reaches the same element with no round trip
    // to the test in between; two separate taps could find the screen already changed.
    await tile.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await page.getByText('数据读取中...').waitFor({ timeout: STEP_MS });
    expect(await page.locator('[data-route="NetworkDiscoverRoute"]').count()).toBe(1);
    await walk.shot('registration-reading');
    await expectAccessible(page, 'the registration screen');
    expect(await page.getByRole('img', { name: /倒计时/ }).count()).toBe(1);
    await page.getByText('设备注册中...').waitFor({ timeout: STEP_MS });
    await walk.shot('registration-registering');
    // Released only after both the reading and the registering states were seen; earlier, the
    // answer could replace the registering text before it was checked.
    release();

    await expect.poll(() => hash(page), { timeout: STEP_MS }).toMatch(/^#\/device\/audio\/\d+$/);
    await expectToast(page, '设备注册成功');
    // The id is the last part of the hash: "#/device/audio/12" gives 12. It must be the one
    // speaker bound on the service.
    const audioId = Number((await hash(page)).split('/').pop());
    expect(await boundIds(w.service, w.token)).toEqual([audioId]);
    await settled(page);
    await walk.shot('registered-detail');

    // "发现设备" is gone from the stack: back leaves the speaker's page for the home tabs
    await page.getByRole('button', { name: '返回' }).first().tap();
    await expectHome(page);
    await page.locator('.audio-item').filter({ hasText: 'M700 4G版' }).waitFor({ timeout: STEP_MS });
    // One entry also shows that the double tap registered no duplicate.
    expect(await page.locator('.audio-item').count()).toBe(1);
    expect(await liveHandles(page)).toBe(0);
    walk.assertNoSecretLogged();
  });

  it('a router speaker in fee mode lands on its packages; once paid, its tile opens "音箱管理" at once', async () => {
    const { page, walk } = w;
    await tab(page, '我的').tap();
    await expectHome(page, '我的');
    await page.getByText('发现设备', { exact: true }).tap();
    await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
    await scanAndTap(page, PAID);
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toMatch(/^#\/device\/benefit\/\d+$/);
    // Taken from the packages page and compared with the detail page's hash after the tile is
    // tapped, so both must concern the same speaker.
    const audioId = Number((await hash(page)).split('/').pop());
    await settled(page);
    await page.getByRole('button', { name: /立即开通/ }).tap();
    const sheet = page.locator('.payment-gateway');
    await sheet.getByRole('radio', { name: '微信支付' }).waitFor({ timeout: STEP_MS });
    await sheet.getByRole('button', { name: '确认支付' }).tap();
    const payPage = page.locator('[data-sim-screen="微信支付"]');
    await payPage.getByRole('button', { name: '支付', exact: true }).tap();
    await expectToast(page, '支付成功');
    await sheet.waitFor({ state: 'hidden', timeout: STEP_MS });

    // back on the home tabs (the pairing screen was replaced) and over to "音箱", with no re-tap that
    // reloads the list: the tile opens the speaker's page
    await page.getByRole('button', { name: '返回' }).first().tap();
    await expectHome(page, '我的');
    const reloads: string[] = [];
    // Records just the requests for the speaker list. Kept in a constant because page.off needs
    // the same function that page.on was given.
    const count = (r: { url(): string }) =>
      void (r.url().includes('/mop/ba/audio/index') && reloads.push(r.url()));
    page.on('request', count);
    await tab(page, '音箱').tap();
    await expectHome(page);
    await page.locator('.audio-item').filter({ hasText: '路由版' }).tap();
    await expect.poll(() => hash(page), { timeout: STEP_MS }).toBe(`#/device/audio/${audioId}`);
    await heading(page, '音箱管理').waitFor({ timeout: STEP_MS });
    page.off('request', count);
    // Checked after the detail page has opened, so the list request would have been seen during
    // the tab change, the tile tap or the opening.
    expect(reloads).toEqual([]);
    await walk.shot('paid-tile-detail');
    await page.getByRole('button', { name: '返回' }).first().tap();
    await expectHome(page);
    walk.assertNoSecretLogged();
  });
});
