import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openMine, settled, startSignedIn, STEP_MS, walkPerTest } from './walk';

const MOBILE = '13700600001';
const NICKNAME = `澜音舟用户${MOBILE.slice(-4)}`;
/** The gap between the two taps of a person's double tap. */
const DOUBLE_TAP_GAP_MS = 200;

const routes = (page: Page) =>
  page.locator('.page-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')));

/** Two taps at the middle of the element, as a finger gives them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.touchscreen.tap(x, y);
}

describe('taps while a page comes in', () => {
  const openTestWalk = walkPerTest();

  it('keep one font, open one page per double tap, keep the page beneath painted, and leave a sheet open', async () => {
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
      return getComputedStyle(layers[layers.length - 2]).visibility;
    });
    expect(beneath).toBe('visible');
    await page.getByRole('heading', { name: '用户设置', exact: true }).waitFor({ timeout: STEP_MS });
    await settled(page);
    expect(await routes(page)).toEqual(['HomeIndexRoute', 'SettingIndexRoute']);
    await page.getByRole('button', { name: '返回' }).tap();
    await settled(page);

    // A double tap on "用户设置" opens the settings once; the second tap does not reach "账号注销" under it.
    await doubleTap(page, page.getByRole('button', { name: '用户设置' }));
    await page.getByRole('heading', { name: '用户设置', exact: true }).waitFor({ timeout: STEP_MS });
    await settled(page);
    expect(await routes(page)).toEqual(['HomeIndexRoute', 'SettingIndexRoute']);
    await page.getByRole('button', { name: '返回' }).tap();
    await settled(page);

    // A double tap on "退出登录" opens the sheet, and the second tap on its dim layer does not close it.
    await doubleTap(page, page.getByRole('button', { name: '退出登录' }));
    await settled(page);
    await expect.poll(() => page.locator('.logout-sheet').isVisible()).toBe(true);
    await walk.shot('sheet-after-double-tap');
  });
});
