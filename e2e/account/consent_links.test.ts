/*
 * Follows the consent step to the login form on a single walk. It first opens the privacy policy
 * from the dialog and goes back, then agrees, and finally provokes the form's messages one after
 * another. The stored `PrivacyAgreement` value is read before and after agreeing, to show that
 * opening the policy does not count as consent.
 */
import { describe, expect, it } from 'vitest';
import { walkPerTest, settled, STEP_MS, storedBoxValue } from './walk';

describe('consent links and login field messages', () => {
  const openTestWalk = walkPerTest();

  it('an agreement opens over the consent dialog, which is there again after it; the fields explain what is wrong', async () => {
    const walk = await openTestWalk('consent-links');
    const { page } = walk;
    await page.goto('/');
    await page.getByRole('button', { name: '开始使用' }).first().tap();
    await page.getByText('《澜音舟用户隐私政策》').tap();

    const frame = page.locator('iframe');
    await frame.waitFor({ timeout: STEP_MS });
    expect(await frame.getAttribute('src')).toMatch(/\/site\/agreement\/privacy-agreement$/);
    await page.getByRole('heading', { name: '澜音舟用户隐私政策' }).waitFor({ timeout: STEP_MS });
    await walk.shot('agreement-over-consent');
    // `undefined` means nothing is stored yet; after the agree button the value is `true`.
    expect(await storedBoxValue(page, 'PrivacyAgreement')).toBeUndefined();

    await page.goBack();
    await settled(page);
    const agree = page.getByRole('button', { name: '同意并继续' });
    // Exactly one button is wanted, so a second dialog left on the page would fail here.
    await expect.poll(() => agree.count(), { timeout: STEP_MS }).toBe(1);
    await walk.shot('consent-again');
    await agree.tap();

    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: STEP_MS });
    expect(await storedBoxValue(page, 'PrivacyAgreement')).toBe(true);

    // A code for a number that cannot be one: the toast, and no code is sent.
    await page.getByPlaceholder('请输入手机号').fill('23800138000');
    await page.getByRole('button', { name: '获取验证码' }).tap();

    await page.locator('.van-toast').getByText('请输入正确的手机号').waitFor({ timeout: STEP_MS });
    await expect(walk.service.readSms('23800138000')).rejects.toThrow();

    // Empty fields with the box ticked: each field shows its first failing rule.
    await page.getByPlaceholder('请输入手机号').fill('');
    await page.getByRole('checkbox').tap();
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByText('请输入手机号', { exact: true }).last().waitFor({ timeout: STEP_MS });
    await page.getByText('请输入短信验证码', { exact: true }).waitFor({ timeout: STEP_MS });
    // Three digits are not empty, so this reaches the rule after the required one. Tapping the
    // other field takes the focus away, and the message is expected without another press of the
    // login button.
    await page.getByPlaceholder('请输入验证码').fill('123');
    await page.getByPlaceholder('请输入手机号').tap();
    await page.getByText('请输入正确的短信验证码').waitFor({ timeout: STEP_MS });
    await walk.shot('login-field-messages');
  });
});
