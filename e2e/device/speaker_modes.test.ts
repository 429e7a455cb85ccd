/*
 * Takes one page of the simulated phone through the WiFi and LTE speaker pages, a slow switch
 * between speakers, card authentication and the binding of a work. Taps drive the screens, and
 * outcomes are read both from the page and from the record that walk.state returns for the
 * router's MAC. The tests share that page and its state, so their order matters: the last one
 * starts on the 音箱管理 screen that the authentication test returned to. setSim switches abilities of
 * the phone off and on again, so that one card can be seen refused and then accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nth } from '../../test/nth';
import type { Page } from 'playwright-core';
import {
  answerDialog,
  back,
  DEMO,
  entry,
  expectToast,
  onScreen,
  openSpeaker,
  openSpeakerWalk,
  STEP_MS,
  swipe,
  type SpeakerWalk,
} from './device_walk';

const ROUTER = DEMO.router;
/**
 * The callback runs inside the page, where this module's variables do not exist, so the three
 * values travel as one serialised tuple.
 */
const setSim = (page: Page, part: string, setter: string, value: boolean) =>
  page.evaluate(
    ([p, s, v]) => {
      const knob = (window as unknown as { __sim: Record<string, Record<string, (x: boolean) => void>> })
        .__sim[p]?.[s];
      // The optional chaining gives undefined for an unknown part or setter; this error names the
      // missing knob, such as wechat.setInstalled, and rejects the evaluate call.
      if (!knob) throw new Error(`the simulated phone has no knob ${p}.${s}`);
      // Called detached from its part, so a setter that relies on `this` would not work here.
      knob(v);
    },
    [part, setter, value] as const,
  );
/**
 * Matches only a button that carries the serial, so a count of 0 means there is nothing to tap,
 * not that the card is absent from the screen.
 */
const authCard = (page: Page, serialNum: string) => page.locator(`button[data-serial="${serialNum}"]`);

describe('the WiFi and LTE pages, real-name authentication and the talk configuration', () => {
  let walk: SpeakerWalk;
  beforeAll(async () => {
    walk = await openSpeakerWalk('modes');
  });
  afterAll(async () => {
    // The hook also runs when beforeAll failed and walk is still undefined; `?.` keeps a second
    // error from covering the first.
    walk?.assertNoSecretLogged();
    await walk?.close();
  });

  it('a WiFi speaker shows four facts and two entries; an LTE speaker asks for a newer app', async () => {
    const { page } = walk;
    await openSpeaker(page, DEMO.wifi.modeName);
    expect(await page.locator('.info-item__title').allInnerTexts()).toEqual([
      '批次号',
      '音箱名称',
      '蓝牙地址',
      '使用场景',
    ]);
    expect(await page.locator('.nav-item').allInnerTexts()).toEqual(['对话配置', '蓝牙配网']);
    await walk.shot('wifi-detail');
    await walk.axe('the WiFi page');
    await page.getByRole('button', { name: '返回' }).tap();

    await openSpeaker(page, DEMO.lte.modeName);
    await page.getByText('请升级客户端至最新版').waitFor({ timeout: STEP_MS });
    // Counted only after the upgrade text has appeared, because a page that is still empty would
    // also give 0.
    expect(await page.locator('.nav-item').count()).toBe(0);
    await walk.shot('lte-detail');
    await walk.axe('the LTE page');
    await page.getByRole('button', { name: '返回' }).tap();
  });

  it("a speaker whose record answers slowly never shows the previous speaker's record", async () => {
    const { page } = walk;
    await openSpeaker(page, DEMO.wifi.modeName);
    // The old record must really have been on screen, or the check that it does not come back
    // would prove nothing.
    await page.getByText('LYZ-M700-D001').waitFor({ timeout: STEP_MS });
    await page.getByRole('button', { name: '返回' }).tap();
    // the next record answers late, as on a slow network
    await page.route('**/h5/mop/ba/audio/detail*', async (route) => {
      // Holding the request for 800 ms leaves a window in which the next speaker's page is open
      // without its data.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.evaluate(() => {
      const w = window as unknown as { __sawPrevious: boolean };
      w.__sawPrevious = false;
      // A brief flash could fall between two ordinary reads. The observer looks at the text after
      // each batch of DOM changes, and the flag, once true, stays true.
      new MutationObserver(() => {
        if (document.body.innerText.includes('LYZ-M700-D001')) w.__sawPrevious = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.locator('.audio-item').filter({ hasText: ROUTER.modeName }).tap();
    await onScreen(page, '音箱管理');
    // Read once, inside the delay: the page must have no body yet, rather than one left from the
    // previous speaker.
    expect(await page.locator('[data-body]').getAttribute('data-body')).toBe('none');
    await page.locator('[data-body="router"]').waitFor({ timeout: STEP_MS });
    expect(await page.evaluate(() => (window as unknown as { __sawPrevious: boolean }).__sawPrevious)).toBe(
      false,
    );
    // Without this, record requests in the later tests would be delayed too.
    await page.unroute('**/h5/mop/ba/audio/detail*');
    await page.getByRole('button', { name: '返回' }).tap();
  });

  it('authenticates a card through the mini program and through the web page; each refusal has its toast', async () => {
    const { page } = walk;
    // A snapshot used for the serial numbers only; needAuth is read from a fresh state after each
    // submission.
    const cards = (await walk.state(ROUTER.mac)).cards;
    await openSpeaker(page, ROUTER.modeName);
    await entry(page, '实名认证').tap();
    await onScreen(page, '设备认证');
    await page.getByText('内受理，请勿重复提交').waitFor({ timeout: STEP_MS });
    // Polling waits for the cards to load, after which the single read on the next line is enough:
    // 4 open + 1 done = 5 cards.
    await expect.poll(() => page.getByText('未实名', { exact: true }).count()).toBe(4);
    expect(await page.getByText('已实名', { exact: true }).count()).toBe(1);
    await walk.shot('auth');
    await walk.axe('the authentication screen');

    // "mini" without WeChat, then through the mini program
    await setSim(page, 'wechat', 'setInstalled', false);
    await authCard(page, nth(cards, 0).serialNum).tap();
    await expectToast(page, '请先安装微信客户端');
    await setSim(page, 'wechat', 'setInstalled', true);
    await authCard(page, nth(cards, 0).serialNum).tap();
    const mini = page.locator('[data-sim-screen="微信小程序 · 实名认证"]');
    await mini.waitFor({ timeout: STEP_MS });
    await walk.shot('auth-mini-program');
    await mini.getByRole('button', { name: '提交实名认证并返回澜音舟' }).tap();
    // The submission reaches the record asynchronously, hence the poll. A missing card would give
    // undefined, which does not pass as false.
    await expect.poll(async () => (await walk.state(ROUTER.mac)).cards[0]?.needAuth).toBe(false);
    await onScreen(page, '设备认证');

    // "web": the launcher refuses, then the page opens in the phone's browser
    await setSim(page, 'urlLauncher', 'setOpens', false);
    await authCard(page, nth(cards, 1).serialNum).tap();
    await expectToast(page, '打开浏览器失败！');
    await setSim(page, 'urlLauncher', 'setOpens', true);
    await authCard(page, nth(cards, 1).serialNum).tap();
    const browser = page.locator('[data-sim-screen="浏览器"]');
    await browser.waitFor({ timeout: STEP_MS });
    // Page locators do not reach into an iframe, so the form needs a frame locator of its own.
    const form = page.frameLocator('[data-sim-screen="浏览器"] iframe');
    await form.getByRole('button', { name: '提交实名认证' }).tap();
    await form.getByText('已完成实名认证').waitFor({ timeout: STEP_MS });
    await walk.shot('auth-web-page');
    await browser.getByRole('button', { name: '返回澜音舟' }).tap();
    // No poll is needed, since the form has already reported completion.
    expect((await walk.state(ROUTER.mac)).cards[1]?.needAuth).toBe(false);

    // a type the app does not support
    await authCard(page, nth(cards, 2).serialNum).tap();
    await expectToast(page, '暂不支持的实名认证方式！');
    // the card of an unknown operator is shown and can be authenticated too
    expect(await page.getByText('其他运营商').count()).toBe(1);
    // an authenticated card ignores taps
    expect(await authCard(page, nth(cards, 3).serialNum).count()).toBe(0);

    // the screen does not reload on return; the next visit shows the new states
    expect(await page.getByText('未实名', { exact: true }).count()).toBe(4);
    await back(page, '音箱管理');
    await entry(page, '实名认证').tap();
    await onScreen(page, '设备认证');
    // One card was authenticated at the start and two were added above, so 1 + 2 = 3.
    await expect.poll(() => page.getByText('已实名', { exact: true }).count()).toBe(3);
    await back(page, '音箱管理');
  });

  it('binds a work after searching; cancelling sends nothing', async () => {
    const { page } = walk;
    await entry(page, '对话配置').tap();
    await onScreen(page, '对话配置');
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['通用对话', '深度思考', '门店导购', '英语陪练']);
    // A function, not a stored value, so that each poll reads the tab selected at that moment.
    const selected = () => page.getByRole('tab', { selected: true }).innerText();
    expect(await selected()).toBe('通用对话');
    // works without an avatar show the app logo
    const logo = page.locator('.work-item').filter({ hasText: '店长助理' }).locator('img');
    expect(await logo.getAttribute('src')).toMatch(/icon_logo\.png$/);
    await walk.shot('talk');
    await walk.axe('the talk configuration');

    // swipe to the second tab, then a search returns to the first of the new tabs
    await swipe(page, 300, 60, 500);
    // Leaving the first tab matters: the search below removes 深度思考, so the selection has to move
    // back to 通用对话 instead of merely staying there.
    await expect.poll(selected).toBe('深度思考');
    const search = page.getByPlaceholder('搜索');
    await search.fill('小');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['通用对话', '门店导购', '英语陪练']);
    expect(await selected()).toBe('通用对话');
    await search.fill('没有这个作品');
    await expect.poll(() => tabs.count()).toBe(0);
    await search.fill('');
    await expect.poll(() => tabs.count()).toBe(4);
    expect(await selected()).toBe('通用对话');

    await search.fill('导购');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['门店导购']);
    await walk.shot('talk-search');
    const bind = page.getByRole('button', { name: '将导购小舟配置到设备' });
    // Both clicks happen in one task, closer together than two taps could be. Two dialogs would
    // then make the strict locator on the next line fail.
    await bind.evaluate((el: HTMLElement) => (el.click(), el.click()));
    await page.getByText('是否确认配置到设备？').waitFor({ timeout: STEP_MS });
    await walk.shot('talk-dialog');
    await answerDialog(page, '下发配置', '取消');
    // Still null after cancelling, so the 104 read at the end can only come from the confirmed
    // attempt.
    expect((await walk.state(ROUTER.mac)).worksId).toBeNull();
    await bind.tap();
    await answerDialog(page, '下发配置', '确认');
    await onScreen(page, '音箱管理');
    expect((await walk.state(ROUTER.mac)).worksId).toBe(104);
  });
});
