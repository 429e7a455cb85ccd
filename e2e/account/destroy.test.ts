/*
 * Deletes an account through the app and then checks the result on the service. The page is led
 * past the countdown, the missing agreement and a cancelled question before the deletion is
 * confirmed. Alongside it, `service` calls the backend directly with the token read from the app's
 * storage: before the deletion to note the user id and bind a speaker, afterwards to see that the
 * token, the account and the binding are gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { heading } from '../support/screen';
import { serviceClient, type ServiceClient } from '../support/browser';
import { startOwnService, type OwnService } from './own_service';
import {
  expectBackLeavesApp,
  expectLoginAlone,
  openMine,
  walkPerTest,
  settled,
  startSignedIn,
  STEP_MS,
  storedBoxValue,
  tab,
} from './walk';

// The deleted account's speaker is freed again: this walk binds it on a service of its own.
const MOBILE = '13700500001';
const NICKNAME = `澜音舟用户${MOBILE.slice(-4)}`;
const MAC = 'C8:47:8C:10:4B:21';

/**
 * Found by its text, so a count of 0 can also state that the question is not open.
 */
const confirmDialog = (page: Page) => page.locator('.app-dialog').filter({ hasText: '温馨提示' });

describe('account deletion', () => {
  let own: OwnService;
  let service: ServiceClient;
  const openTestWalk = walkPerTest();
  beforeAll(async () => {
    own = await startOwnService();
    service = serviceClient(own.baseUrl);
  });
  afterAll(async () => {
    await own?.stop();
  });

  it('waits ten seconds, wants the agreement and a confirmation, then deletes the account and shows login alone', async () => {
    const walk = await openTestWalk('destroy', { baseUrl: own.baseUrl });
    const { page } = walk;
    // The phone's clock is ours: the ten seconds pass at once.
    await page.clock.install();
    await startSignedIn(walk, MOBILE);
    const token = (await storedBoxValue(page, 'AuthToken')) as string;
    // The id is kept to tell the old account from the one the same number gets after the deletion.
    const before = await service.h5<{ userId: number }>('GET', 'mop/bk/user/info', {}, token);
    const bound = await service.bindSpeaker(token, MAC);
    await tab(page, '音箱').tap();
    await page.locator('.audio-item').filter({ hasText: bound.modeName }).waitFor({ timeout: STEP_MS });

    await openMine(walk, NICKNAME);
    await page.getByRole('button', { name: '用户设置' }).tap();
    await page.getByRole('button', { name: '账号注销' }).tap();
    await heading(page, '账户注销').waitFor({ timeout: STEP_MS });
    expect(await page.evaluate(() => location.hash)).toBe('#/destroy');
    const button = page.locator('.destroy-index__button');
    // The clock runs on while the screen opens, so the first second may already have passed when
    // the label is read.
    expect(await button.innerText()).toMatch(/^请仔细阅读 (10|9)s$/);
    expect(await button.isDisabled()).toBe(true);
    for (const text of [
      '1、永久注销，无法登录',
      '2、所有产品数据将无法找回',
      '3、资金安全',
      '我已详细阅读并同意',
    ]) {
      // The second argument names the missing text when the check fails.
      expect(await page.getByText(text, { exact: true }).count(), text).toBe(1);
    }
    await walk.shot('destroy-countdown');

    // The deletion agreement opens above the screen; the countdown goes on.
    await page.getByRole('link', { name: '《澜音舟账号注销协议》' }).tap();
    await heading(page, '账号注销协议').waitFor({ timeout: STEP_MS });
    await page
      .frameLocator('iframe[title="网页"]')
      .locator('h1', { hasText: '账号注销协议' })
      .waitFor({ timeout: STEP_MS });
    await walk.shot('destroy-agreement');
    await page.getByRole('button', { name: '返回' }).tap();
    await heading(page, '账户注销').waitFor({ timeout: STEP_MS });
    await settled(page);
    // Reading the agreement does not unlock the button; only the time does.
    expect(await button.isDisabled()).toBe(true);

    // A full ten seconds covers whatever is left: with 7 s to go, the countdown ends and the extra
    // 3 s change nothing.
    await page.clock.runFor(10_000);
    await expect.poll(() => button.innerText()).toBe('注销账号');
    expect(await button.isDisabled()).toBe(false);
    await walk.shot('destroy-enabled');

    // Without the agreement only a toast answers.
    await button.tap();
    await page.getByText('请阅读并同意注销协议').waitFor({ timeout: STEP_MS });
    // The toast has been awaited by now, so the tap was handled and the absence of a dialog means
    // something.
    expect(await confirmDialog(page).count()).toBe(0);

    const check = page.getByRole('checkbox', { name: '同意澜音舟账号注销协议' });
    await check.tap();
    // The tick is awaited because the next tap on the button depends on it.
    await expect.poll(() => check.getAttribute('aria-checked')).toBe('true');

    // Cancelling the question sends nothing.
    await button.tap();
    await confirmDialog(page)
      .getByText('注销账号是不可恢复的操作，确定要注销吗？')
      .waitFor({ timeout: STEP_MS });
    await walk.shot('destroy-confirm');
    await confirmDialog(page).getByRole('button', { name: '取消' }).tap();
    await confirmDialog(page).waitFor({ state: 'detached', timeout: STEP_MS });
    // The old token still being answered shows that the account exists after the cancel.
    expect((await service.h5('GET', 'mop/bk/user/info', {}, token)).body.success).toBe(true);

    // The agreement is still ticked, so the question comes up again at once.
    await button.tap();
    await confirmDialog(page).getByRole('button', { name: '确认' }).tap();
    await expectLoginAlone(page);
    // `toBeNull` does not accept `undefined`: the token has to be stored as null.
    expect(await storedBoxValue(page, 'AuthToken')).toBeNull();
    await walk.shot('login-after-destroy');

    // Gone on the service: the old token is refused, and the number gets a new, empty account.
    expect((await service.h5('GET', 'mop/bk/user/info', {}, token)).status).toBe(401);
    const again = await service.loginAs(MOBILE);
    walk.secret(again.token, 'the new login token');
    // A different id proves that logging in with the same number created an account and did not
    // restore the deleted one.
    expect(again.user.userId).not.toBe(before.body.data.userId);
    expect((await service.deviceIndex(again.token)).audioList).toEqual([]);
    // Its speaker was unbound: anyone may bind it again.
    expect((await service.bindSpeaker(again.token, MAC)).remark).toBe('');

    // This stays last, because going back is expected to leave the app.
    await expectBackLeavesApp(page);
  });
});
