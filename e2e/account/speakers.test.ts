import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceClient, type ServiceClient } from '../support/browser';
import { startOwnService, type OwnService } from './own_service';
import { BOX_KEY, expectHome, openWalk, settled, STEP_MS, tab, type Walk } from './walk';

// A speaker belongs to one account at a time, so this walk binds them on a service of its own.
const MOBILE = '13700200001';
const LTE_MAC = 'C8:47:8C:10:4B:21';
const ROUTER_MAC = 'C8:47:8C:10:5D:02';

const tile = (page: Page, modeName: string) => page.locator('.audio-item').filter({ hasText: modeName });
const hash = (page: Page) => page.evaluate(() => location.hash);

describe('the speakers of an account on the device tab', () => {
  let own: OwnService;
  let service: ServiceClient;
  let walk: Walk;
  beforeAll(async () => {
    own = await startOwnService();
    service = serviceClient(own.baseUrl);
  });
  afterAll(async () => {
    await walk?.close();
    await own?.stop();
  });

  it('shows each bound speaker as a tile and opens the purchase or the detail page by its fee mode', async () => {
    const { token } = await service.loginAs(MOBILE);
    const lte = await service.bindSpeaker(token, LTE_MAC);
    const router = await service.bindSpeaker(token, ROUTER_MAC);
    // The seeded router speaker has no package yet: it opens the purchase page.
    expect([lte.feeMode, router.feeMode]).toEqual([false, true]);
    await service.sim('POST', 'speakers/online', { mac: LTE_MAC, ssid: '门店WiFi' });
    await service.sim('POST', 'speakers/offline', { mac: ROUTER_MAC });
    const scene = (audioId: number, remark: string) =>
      service.h5('POST', 'mop/ba/scene/modify', { audioId, remark }, token);
    await scene(lte.audioId, '前台接待');
    await scene(router.audioId, '展厅二楼靠窗位置的导览讲解与迎宾问候');

    walk = await openWalk('speakers', { baseUrl: own.baseUrl });
    walk.secret(token, 'the login token');
    const { page } = walk;
    // An earlier run left the consent and this account's token on the phone: the app opens on the home tabs.
    await page.addInitScript(
      ([key, value]) => localStorage.getItem(key) === null && localStorage.setItem(key, value),
      [BOX_KEY, JSON.stringify({ PrivacyAgreement: true, AuthToken: token })] as const,
    );
    await page.goto('/');
    await expectHome(page);

    await tile(page, lte.modeName).waitFor({ timeout: STEP_MS });
    expect(lte.modeName).toBe('M700 4G版');
    expect(router.modeName).toBe('M700 路由版');
    await expect.poll(() => page.locator('.audio-item').allInnerTexts()).toHaveLength(2);
    expect(await page.getByText('开始使用澜音舟配对').count()).toBe(0);
    const lteTile = tile(page, lte.modeName);
    const routerTile = tile(page, router.modeName);
    expect(await lteTile.getByText('在线', { exact: true }).count()).toBe(1);
    expect(await lteTile.getByText('前台接待').count()).toBe(1);
    expect(await routerTile.getByText('离线', { exact: true }).count()).toBe(1);
    // The long remark stays on one line, cut at the tile's edge.
    const remark = routerTile.locator('.audio-item__remark');
    expect(
      await remark.evaluate(
        (el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis',
      ),
    ).toBe(true);
    // Service order, left column first.
    const [first, second] = await Promise.all([lteTile.boundingBox(), routerTile.boundingBox()]);
    expect(first!.x).toBeLessThan(second!.x);
    await walk.shot('device-tiles');

    await lteTile.tap();
    await expect.poll(() => hash(page)).toBe(`#/device/audio/${lte.audioId}`);
    await page.getByRole('heading', { name: '音箱管理' }).waitFor({ timeout: STEP_MS });
    await walk.shot('audio-detail');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => hash(page)).toBe('#/home');

    await routerTile.tap();
    await expect.poll(() => hash(page)).toBe(`#/device/benefit/${router.audioId}`);
    await page.getByRole('button', { name: /立即开通/ }).waitFor({ timeout: STEP_MS });
    await walk.shot('benefit');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => hash(page)).toBe('#/home');
    await settled(page);

    // Tapping the active "音箱" again reloads the list: a remark changed elsewhere shows up.
    await scene(lte.audioId, '收银台');
    expect(await lteTile.getByText('前台接待').count()).toBe(1);
    await tab(page, '音箱').tap();
    await lteTile.getByText('收银台').waitFor({ timeout: STEP_MS });
    walk.assertNoSecretLogged();
  });
});
