import { describe, expect, it } from 'vitest';
import { nth } from '../../test/nth';
import {
  expectHome,
  loginThroughForm,
  walkPerTest,
  recordHashes,
  STEP_MS,
  storedBoxValue,
  swipe,
  type Walk,
} from './walk';

// This file's own numbers: files share one service.
const MOBILE_FIRST = '13700100001';

const consentDialog = (walk: Walk) => walk.page.locator('.app-dialog').filter({ hasText: '欢迎使用澜音舟' });
const dots = (walk: Walk) => walk.page.locator('.intro__dot');

/** The pager stands on page `n` of two: its dot is lit, and the dots are named after it for screen readers. */
async function expectIntroPage(walk: Walk, n: 1 | 2): Promise<void> {
  await expect
    .poll(() => dots(walk).evaluateAll((els) => els.map((e) => e.classList.contains('intro__dot--active'))))
    .toEqual([n === 1, n === 2]);
  expect(await walk.page.getByRole('img', { name: `第 ${n} 页，共 2 页` }).count()).toBe(1);
}

describe('first run of a fresh install', () => {
  const openTestWalk = walkPerTest();

  it('goes from the white launch page through the intro and consent to login and the home tabs', async () => {
    const walk = await openTestWalk('first-run');
    const { page } = walk;
    const hashes = await recordHashes(page);

    // The phone's clock stands still, so the launch page waits for its first frame and can be looked at.
    const t0 = Date.now();
    await page.clock.install({ time: t0 });
    await page.clock.pauseAt(t0 + 1000);
    await page.goto('/');
    await page.locator('[data-route="LaunchIndexRoute"] .launch').waitFor({ timeout: STEP_MS });
    expect(hashes).toEqual(['#/launch']);
    expect(await page.locator('.launch').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    expect((await page.locator('#app').innerText()).trim()).toBe('');
    await walk.shot('launch');
    await page.clock.resume();

    // The intro: two pages with their dots, the first one current.
    const start = page.getByRole('button', { name: '开始使用' });
    await start.waitFor({ timeout: STEP_MS });
    expect(await page.evaluate(() => location.hash)).toBe('#/intro');
    await expectIntroPage(walk, 1);
    expect(
      await dots(walk).evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor)),
    ).toEqual(['rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.5)']);
    // 8 × 8, 8 apart (to a tenth of a pixel: the swiper's layout may land a hair off the grid)
    const boxes = await dots(walk).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes.map((b) => [b.width, b.height].map((v) => Math.round(v * 10) / 10))).toEqual([
      [8, 8],
      [8, 8],
    ]);
    expect(nth(boxes, 1).left - nth(boxes, 0).right).toBeCloseTo(8, 1);
    await walk.shot('intro-page-1');
    await swipe(page, 320, 40, 400);
    await expectIntroPage(walk, 2);
    await walk.shot('intro-page-2');
    // no third page: another swipe stays on the second
    await swipe(page, 320, 40, 400);
    await expectIntroPage(walk, 2);

    // Refusing keeps the user on the intro, with nothing stored.
    await start.tap();
    await consentDialog(walk).getByText('尊敬的用户：').waitFor({ timeout: STEP_MS });
    await walk.shot('consent-dialog');
    await consentDialog(walk).getByRole('button', { name: '不同意' }).tap();
    await consentDialog(walk).waitFor({ state: 'detached', timeout: STEP_MS });
    expect(await page.evaluate(() => location.hash)).toBe('#/intro');
    expect(await storedBoxValue(page, 'PrivacyAgreement')).toBeUndefined();

    // Asked again; agreeing stores the consent and opens login above the intro.
    await start.tap();
    await consentDialog(walk).getByRole('button', { name: '同意并继续' }).tap();
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: STEP_MS });
    expect(await page.evaluate(() => location.hash)).toBe('#/login');
    expect(await storedBoxValue(page, 'PrivacyAgreement')).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '返回' }).count()).toBe(1);
    await walk.shot('login');

    await loginThroughForm(walk, MOBILE_FIRST);
    await page.getByText('开始使用澜音舟配对').waitFor({ timeout: STEP_MS });
    await walk.shot('home-device-tab');
    // The active tab's label is blue, the others dark grey, all at the same size.
    const labels = page.locator('[role="tab"] .home__label');
    expect(
      await labels.evaluateAll((els) =>
        els.map((e) => [e.textContent, getComputedStyle(e).color, getComputedStyle(e).fontSize]),
      ),
    ).toEqual([
      ['音箱', 'rgb(56, 128, 255)', '10px'],
      ['消息', 'rgb(51, 51, 51)', '10px'],
      ['我的', 'rgb(51, 51, 51)', '10px'],
    ]);
    // The consent given in this run does not register with WeChat (that waits for the next start).
    expect(walk.phone.consoleLines.some((l) => l.includes('sdk init complete result :'))).toBe(false);

    // Nothing lies beneath the home tabs: back sends the app to the background, and it comes back unchanged.
    await page.goBack();
    await page.getByText('澜音舟已在后台运行。').waitFor({ timeout: STEP_MS });
    await page.getByRole('button', { name: '返回澜音舟' }).tap();
    // (the address bar loses "#/home" after a back press; the page itself is unchanged)
    await expectHome(page, '音箱', false);
  });

  it('starts straight on the login page when the app is opened again after consent', async () => {
    const walk = await openTestWalk('restart');
    const { page } = walk;
    await page.goto('/');
    await page.getByRole('button', { name: '开始使用' }).tap();
    await consentDialog(walk).getByRole('button', { name: '同意并继续' }).tap();
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: STEP_MS });

    // The app is killed on the login page and started again in the same phone.
    await page.close();
    const again = await walk.phone.context.newPage();
    const hashes = await recordHashes(again);
    await again.goto('/');
    await again.getByPlaceholder('请输入手机号').waitFor({ timeout: STEP_MS });
    await walk.shot('restart-login', again);
    expect(hashes[0]).toBe('#/launch');
    expect(hashes).not.toContain('#/intro');
    expect(await again.getByRole('button', { name: '开始使用' }).count()).toBe(0);
    // Alone on the stack, and no toast about the refused user fetch.
    expect(await again.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await again.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    // With the consent stored, this start registered with WeChat.
    await expect
      .poll(() => walk!.phone.consoleLines.some((l) => l.includes('sdk init complete result :')))
      .toBe(true);
  });
});
