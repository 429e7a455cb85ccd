import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openMine, settled, startSignedIn, STEP_MS, walkPerTest } from './walk';

const MOBILE = '13700600001';
const NICKNAME = `澜音舟用户${MOBILE.slice(-4)}`;

const routes = (page: Page) =>
  page.locator('.page-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')));

describe('taps while a page comes in', () => {
  const openTestWalk = walkPerTest();

  it('keep one font, keep the page beneath painted, take no tap on an incoming page, and leave a sheet open', async () => {
    const walk = await openTestWalk('taps');
    const { page } = walk;
    await startSignedIn(walk, MOBILE);
    // The kit's base styles have loaded with the login page: the page keeps the app's own font stack.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain(
      'Noto Sans CJK SC',
    );
    await openMine(walk, NICKNAME);

    // The first frame of a push: the page beneath is still painted beside the incoming one.
    const beneath = await page.evaluate(async () => {
      const row = Array.from(document.querySelectorAll<HTMLElement>('.nav-item')).find((b) =>
        b.textContent?.includes('用户设置'),
      )!;
      row.click();
      await new Promise(requestAnimationFrame);
      const layers = document.querySelectorAll('.page-layer');
      const beneath = layers[layers.length - 2];
      return beneath ? getComputedStyle(beneath).visibility : 'no page beneath';
    });
    expect(beneath).toBe('visible');
    await page.getByRole('heading', { name: '用户设置', exact: true }).waitFor({ timeout: STEP_MS });
    await settled(page);
    expect(await routes(page)).toEqual(['HomeIndexRoute', 'SettingIndexRoute']);
    await page.getByRole('button', { name: '返回' }).tap();
    await settled(page);

    // Right after a tap on "用户设置", the incoming page takes no tap: the second tap of a double tap
    // at the same place reaches neither "账号注销" under the finger nor the row beneath.
    const hit = await page.evaluate(async () => {
      const row = Array.from(document.querySelectorAll<HTMLElement>('.nav-item')).find((b) =>
        b.textContent?.includes('用户设置'),
      )!;
      const r = row.getBoundingClientRect();
      row.click();
      await new Promise(requestAnimationFrame);
      const under = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return under?.closest('.page-layer') ? under.textContent : null;
    });
    expect(hit).toBeNull();
    await page.getByRole('heading', { name: '用户设置', exact: true }).waitFor({ timeout: STEP_MS });
    await settled(page);
    expect(await routes(page)).toEqual(['HomeIndexRoute', 'SettingIndexRoute']);
    // Once it has come in, the page takes taps.
    await page.getByRole('button', { name: '权限管理' }).tap();
    await page.getByRole('heading', { name: '权限管理', exact: true }).waitFor({ timeout: STEP_MS });
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '返回' }).tap();
      await settled(page);
    }

    // A tap on "退出登录" opens the sheet; a second tap on its dim layer while it slides in does not close it.
    await page.evaluate(() => {
      const row = Array.from(document.querySelectorAll<HTMLElement>('.nav-item')).find((b) =>
        b.textContent?.includes('退出登录'),
      )!;
      row.click();
    });
    await page
      .locator('.van-overlay')
      .last()
      .evaluate((overlay) => (overlay as HTMLElement).click());
    await settled(page);
    await expect.poll(() => page.locator('.logout-sheet').isVisible()).toBe(true);
    await walk.shot('sheet-after-double-tap');
  });
});
