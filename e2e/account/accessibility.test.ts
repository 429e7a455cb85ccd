/*
 * Takes one new account through the app's screens and runs `expectAccessible` on each stop, from
 * the intro to the permission dialog. The tests share the `walk` and the service that `beforeAll`
 * sets up, and each goes on from the screen, login and clock the one before it left, so they must
 * run in order and cannot run alone. A stop follows one pattern: wait for something that
 * identifies the screen, let it settle, then check it under a label. Dialogs are closed with their
 * cancel button, which keeps the account signed in for the later steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { heading } from '../support/screen';
import { expectAccessible } from '../support/accessibility';
import { serviceClient, type ServiceClient } from '../support/browser';
import { startOwnService, type OwnService } from './own_service';
import {
  expectHome,
  loginThroughForm,
  openMine,
  openWalk,
  settled,
  STEP_MS,
  storedBoxValue,
  tab,
  type Walk,
} from './walk';

// A speaker of its own is bound for the device list: this walk runs on a service of its own.
const MOBILE = '13700700001';
/**
 * The last four digits of the number end the name: 13700700001 gives 澜音舟用户0001.
 */
const NICKNAME = `澜音舟用户${MOBILE.slice(-4)}`;
const LTE_MAC = 'C8:47:8C:10:4B:21';

/**
 * Without `exact`, Playwright takes a name as a case-insensitive substring, so a longer title
 * would match as well.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const back = async (page: Page) => {
  // `first()` is needed because a tap throws when its locator matches more than one element.
  await page.getByRole('button', { name: '返回' }).first().tap();
  await settled(page);
};

/** The lines of an accessibility-tree snapshot that name a role, in order ("button \"取消\"" and so on). */
async function treeLines(locator: Locator): Promise<string[]> {
  // The indentation has to go first, since the pattern takes the dash only at the very start: `  -
  // button "取消"` becomes `button "取消"`. Nesting is lost, but the order of the lines stays.
  return (await locator.ariaSnapshot()).split('\n').map((line) => line.trim().replace(/^- /, ''));
}

describe('accessibility of every screen a new user reaches', () => {
  let own: OwnService;
  let service: ServiceClient;
  let walk: Walk;
  beforeAll(async () => {
    own = await startOwnService();
    service = serviceClient(own.baseUrl);
    walk = await openWalk('a11y', { baseUrl: own.baseUrl });
  });
  afterAll(async () => {
    // Optional chaining lets the cleanup also run when `beforeAll` failed before these variables
    // were set.
    walk?.assertNoSecretLogged();
    // Nothing the screens load or show is refused by the pages' security policy.
    expect(walk?.phone.consoleLines.filter((l) => l.includes('Content Security Policy')) ?? []).toEqual([]);
    await walk?.close();
    await own?.stop();
  });

  it('holds from the intro through consent and login to the home tabs', async () => {
    const { page } = walk;
    // The phone's clock is ours, so that the deletion's ten seconds pass at once later on.
    await page.clock.install();
    // The clock is installed before the first load, so the app's timers are created on it. It
    // still runs at normal speed until `runFor` moves it ahead.
    await page.goto('/');
    const start = page.getByRole('button', { name: '开始使用' });
    await start.waitFor({ timeout: STEP_MS });
    await settled(page);
    // `count()` answers at once without retrying, so it is read only after the screen has settled.
    expect(await page.getByRole('img', { name: '第 1 页，共 2 页' }).count()).toBe(1);
    await walk.shot('intro');
    await expectAccessible(page, 'the intro');

    await start.tap();
    const consent = dialog(page, '欢迎使用澜音舟');
    await consent.waitFor({ timeout: STEP_MS });
    await settled(page);
    await walk.shot('consent');
    await expectAccessible(page, 'the consent dialog');

    // A screen reader meets the dialog by its title, reads the text, then the two buttons in order.
    const lines = await treeLines(consent);
    // The snapshot ends a line with a colon when the element has children, hence the colon after
    // the title.
    expect(lines[0]).toBe('dialog "欢迎使用澜音舟":');
    const at = (text: string) => lines.findIndex((l) => l.includes(text));
    // Each text becomes the index of the first line containing it, or -1 if there is none.
    const order = [
      '欢迎使用澜音舟',
      '尊敬的用户：',
      'link "《澜音舟用户服务协议》"',
      'link "《澜音舟用户隐私政策》"',
      '【设备信息权限】',
      '对于当前页面的同意并不会直接开启相关权限',
      'button "不同意"',
      'button "同意并继续"',
    ].map(at);
    // The order check alone would miss an absent first text: [-1, 3, 5] is already sorted.
    expect(order.every((i) => i >= 0)).toBe(true);
    // The comparator keeps the sort numeric; by default 10 would come before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // The full list is compared, so a third button in the dialog fails the test too.
    expect(lines.filter((l) => l.startsWith('button'))).toEqual(['button "不同意"', 'button "同意并继续"']);
    // The policy text's scroll area is reached with the keyboard.
    expect(await consent.locator('.app-dialog__content').getAttribute('tabindex')).toBe('0');

    await consent.getByRole('button', { name: '同意并继续' }).tap();
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: STEP_MS });
    await settled(page);
    await expectAccessible(page, 'the login page');

    await loginThroughForm(walk, MOBILE, 'a11y-login');
    await settled(page);
    await expectAccessible(page, 'the device tab without speakers');

    const token = (await storedBoxValue(page, 'AuthToken')) as string;
    // The speaker is bound by a direct call with the token the app stored, not through the pairing
    // screen, so the open list has to be reloaded to show it.
    const bound = await service.bindSpeaker(token, LTE_MAC);
    // A tap on the tab that is open reloads the list.
    await tab(page, '音箱').tap();
    await page.locator('.audio-item').filter({ hasText: bound.modeName }).waitFor({ timeout: STEP_MS });
    await settled(page);
    await expectAccessible(page, 'the device list');
    await tab(page, '消息').tap();
    await expectHome(page, '消息');
    await settled(page);
    await expectAccessible(page, 'the messages tab');
  });

  it('holds on the mine tab, the logout sheet, the settings and their pages', async () => {
    const { page } = walk;
    await openMine(walk, NICKNAME);
    await settled(page);
    await expectAccessible(page, 'the mine tab');

    await page.getByRole('button', { name: '退出登录' }).tap();
    const sheet = dialog(page, '退出登录');
    await sheet.waitFor({ timeout: STEP_MS });
    await settled(page);
    await walk.shot('logout-sheet');
    await expectAccessible(page, 'the logout sheet');
    await sheet.getByRole('button', { name: '取消' }).tap();
    // `hidden` is met by an element that is invisible as well as by one that was removed; the
    // dialogs further down wait for `detached`, which needs it out of the document.
    await sheet.waitFor({ state: 'hidden', timeout: STEP_MS });
    await settled(page);
    // The same tab is checked a second time to catch anything the sheet leaves behind on the page
    // under it.
    await expectAccessible(page, 'the mine tab after the sheet closed');

    await page.getByRole('button', { name: '用户设置' }).tap();
    await heading(page, '用户设置').waitFor({ timeout: STEP_MS });
    await settled(page);
    await expectAccessible(page, 'the settings');

    await page.getByRole('button', { name: '隐私政策' }).tap();
    await heading(page, '隐私政策').waitFor({ timeout: STEP_MS });
    // The heading belongs to the app's own screen; only the `h1` inside the frame shows that the
    // policy has loaded.
    await page
      .frameLocator('iframe[title="网页"]')
      .locator('h1', { hasText: '澜音舟用户隐私政策' })
      .waitFor({ timeout: STEP_MS });
    await settled(page);
    // The frame runs no scripts (a page of the app's own origin), so its page is checked on its own.
    await expectAccessible(page, 'the web page screen', ['iframe[title="网页"]']);
    // A second page in the same context leaves the app on its web page screen, so `back` below
    // still returns to the settings.
    const site = await walk.phone.context.newPage();
    await site.goto(`${own.baseUrl}/site/agreement/privacy-agreement`);
    await expectAccessible(site, 'an agreement page');
    await site.close();
    await back(page);

    await page.getByRole('button', { name: '权限管理' }).tap();
    await heading(page, '权限管理').waitFor({ timeout: STEP_MS });
    // The heading does not prove that the permission states are drawn, so the first of them is
    // awaited as well.
    await page.locator('.permission-item__state').first().waitFor({ timeout: STEP_MS });
    await settled(page);
    await expectAccessible(page, 'the permission overview');
    await back(page);

    await page.getByRole('button', { name: '账号注销' }).tap();
    await heading(page, '账户注销').waitFor({ timeout: STEP_MS });
    await settled(page);
    await expectAccessible(page, 'the deletion screen');
    // Fires the timers due in the next ten seconds. The label is polled afterwards because the
    // page may redraw a moment later.
    await page.clock.runFor(10_000);
    await expect.poll(() => page.locator('.destroy-index__button').innerText()).toBe('注销账号');
    // The agreement has to be ticked, or the button brings up no question (see destroy.test.ts).
    await page.getByRole('checkbox', { name: '同意澜音舟账号注销协议' }).tap();
    await page.locator('.destroy-index__button').tap();
    const question = dialog(page, '温馨提示');
    await question.waitFor({ timeout: STEP_MS });
    await settled(page);
    await walk.shot('deletion-dialog');
    await expectAccessible(page, 'the deletion dialog');
    await question.getByRole('button', { name: '取消' }).tap();
    await question.waitFor({ state: 'detached', timeout: STEP_MS });
    // One step back leads to the settings, the second to the mine tab, where the next test begins.
    await back(page);
    await back(page);
    await expectHome(page, '我的');
  });

  it('holds on the pairing screen and the permission dialog', async () => {
    const { page } = walk;
    await page.getByRole('button', { name: '发现设备' }).tap();
    const search = page.getByRole('button', { name: '搜索澜音舟' });
    await search.waitFor({ timeout: STEP_MS });
    await settled(page);
    await expectAccessible(page, 'the pairing screen');
    // The scan asks for location and Bluetooth first.
    await search.tap();
    const ask = dialog(page, '权限申请');
    await ask.waitFor({ timeout: STEP_MS });
    await settled(page);
    await walk.shot('permission-dialog');
    await expectAccessible(page, 'the permission dialog');
    // Cancelling leads back to the pairing screen, which is then checked once more.
    await ask.getByRole('button', { name: '取消' }).tap();
    await ask.waitFor({ state: 'detached', timeout: STEP_MS });
    await settled(page);
    await expectAccessible(page, 'the pairing screen after the dialog');
  });
});
