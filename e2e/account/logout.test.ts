/*
 * Signs in through the login form, opens the logout sheet from the "我的" tab, cancels once and then
 * confirms. The screen, the stored token and the form are checked before the back press, because
 * that press leaves the app.
 */
import { describe, expect, it } from 'vitest';
import {
  expectBackLeavesApp,
  expectLoginAlone,
  openMine,
  walkPerTest,
  startSignedIn,
  STEP_MS,
  storedBoxValue,
} from './walk';

const MOBILE = '13700400001';
const NICKNAME = `澜音舟用户${MOBILE.slice(-4)}`;

describe('logout', () => {
  const openTestWalk = walkPerTest();

  it('leaves the login page alone on the stack, and the token is gone', async () => {
    const walk = await openTestWalk('logout');
    const { page } = walk;
    await startSignedIn(walk, MOBILE);
    await openMine(walk, NICKNAME);

    const sheet = page.locator('.logout-sheet');
    await page.getByRole('button', { name: '退出登录' }).tap();
    await sheet.waitFor({ timeout: STEP_MS });
    await walk.shot('logout-sheet');
    // "取消" only closes the sheet.
    await sheet.getByRole('button', { name: '取消' }).tap();
    // While the sheet is visible, its own "退出登录" button also matches the page-wide query below,
    // and Playwright refuses to tap an ambiguous locator.
    await sheet.waitFor({ state: 'hidden', timeout: STEP_MS });
    await page.getByText(NICKNAME).waitFor({ timeout: STEP_MS });

    await page.getByRole('button', { name: '退出登录' }).tap();
    await sheet.getByRole('button', { name: '退出登录' }).tap();
    await expectLoginAlone(page);
    // Null, not undefined: storedBoxValue gives undefined for a missing key, so the box must still
    // hold this key with a null value.
    expect(await storedBoxValue(page, 'AuthToken')).toBeNull();
    // the form starts empty
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('');
    await walk.shot('login-after-logout');

    // The back key on the login page leaves the app instead of showing the home tabs.
    await expectBackLeavesApp(page);
    expect(await page.getByRole('tab', { name: '我的' }).count()).toBe(0);
  });
});
