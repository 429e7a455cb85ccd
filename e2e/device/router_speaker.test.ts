/*
 * Walks through a router speaker's page and the screens behind it, checking each change both on
 * the screen and in the state the service holds. All tests share one walk and run in order: the
 * first opens the speaker's page, the next ones start and end there, and the remark test ends on
 * the device tab. SIM and WiFi changes stay pending until the walk settles them, and the last test
 * relies on both having taken effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nth } from '../../test/nth';
import {
  answerDialog,
  back,
  DEMO,
  entry,
  expectToast,
  heading,
  onScreen,
  openSpeaker,
  openSpeakerWalk,
  settled,
  STEP_MS,
  type SpeakerWalk,
} from './device_walk';

const ROUTER = DEMO.router;
const hash = (w: SpeakerWalk) => w.page.evaluate(() => location.hash);
/**
 * Picks the row by its exact title and returns the value beside it. The inner locator is matched
 * within each row, not across the page.
 */
const infoValue = (w: SpeakerWalk, title: string) =>
  w.page
    .locator('.info-item')
    .filter({ has: w.page.getByText(title, { exact: true }) })
    .locator('.info-item__value');

describe("a router speaker's page and the screens behind it", () => {
  let walk: SpeakerWalk;
  beforeAll(async () => {
    walk = await openSpeakerWalk('router');
  });
  // The walk is undefined if opening it failed. Its close also stops the service.
  afterAll(async () => {
    walk?.assertNoSecretLogged();
    await walk?.close();
  });

  it('shows the membership, the online line, the figures, six facts and four entries with the red dot', async () => {
    const { page } = walk;
    await openSpeaker(page, ROUTER.modeName);
    // The id is assigned by the service, so it is looked up by mac rather than written down here.
    const state = await walk.state(ROUTER.mac);
    expect(await hash(walk)).toBe(`#/device/audio/${state.audioId}`);
    await page.getByText('年度至尊').waitFor({ timeout: STEP_MS });
    expect(await page.locator('.mode-router__online').innerText()).toContain('设备在线');
    // Only the shape of the date is checked, as the day itself depends on when the test runs.
    expect(await page.locator('.mode-router__expire').innerText()).toMatch(/^到期时间：\d{4}-\d{2}-\d{2}$/);
    const figures = await page.locator('.mode-router__figure').allInnerTexts();
    // Line breaks between number and label are folded to one space, so "1200 GB", a break and
    // "剩余流量" read as one string.
    expect(figures.map((f) => f.replace(/\s+/g, ' ').trim())).toEqual([
      '1200 GB 剩余流量',
      '365 天 剩余天数',
      '5 张 SIM卡',
    ]);
    // three equal cells in one row
    const boxes = await Promise.all(
      (await page.locator('.mode-router__figure').all()).map((f) => f.boundingBox()),
    );
    // Rounding absorbs fractions of a pixel; a set of size 1 means that all cells share the value.
    expect(new Set(boxes.map((b) => Math.round(b!.y))).size).toBe(1);
    expect(new Set(boxes.map((b) => Math.round(b!.width))).size).toBe(1);
    expect(await page.locator('.info-item__title').allInnerTexts()).toEqual([
      '批次号',
      '音箱名称',
      '蓝牙地址',
      '使用场景',
      'WIFI名称',
      'WIFI密码',
    ]);
    expect(await page.locator('.nav-item').allInnerTexts()).toEqual([
      '对话配置',
      '连接管理',
      '实名认证',
      '蓝牙配网',
    ]);
    expect(await entry(page, '实名认证').locator('.nav-item__badge').count()).toBe(1);
    await walk.shot('router-detail');
    await walk.axe('the router page');
  });

  it('opens each entry and comes back', async () => {
    const { page } = walk;
    // Label and title are listed separately because the third entry opens a screen with another
    // title.
    for (const [label, title] of [
      ['对话配置', '对话配置'],
      ['连接管理', '连接管理'],
      ['实名认证', '设备认证'],
    ] as const) {
      await entry(page, label).tap();
      await onScreen(page, title);
      await back(page, '音箱管理');
    }
    // This screen is recognized by its hash and left with the browser's back, not through the app
    // bar.
    await entry(page, '蓝牙配网').tap();
    await expect.poll(() => hash(walk)).toBe('#/device/adapt');
    await page.goBack();
    await onScreen(page, '音箱管理');
  });

  it('switches the SIM card only after the user confirms; the card in use only says so', async () => {
    const { page } = walk;
    const before = await walk.state(ROUTER.mac);
    await entry(page, '连接管理').tap();
    await onScreen(page, '连接管理');
    const switches = page.getByRole('switch');
    // The title can be there before the cards are, and the single count below does not wait.
    await expect.poll(() => switches.count()).toBe(5);
    expect(await page.getByText('其他运营商').count()).toBe(1);
    await walk.shot('connect');
    await walk.axe('the SIM cards');

    await page.getByRole('switch', { checked: true }).tap();
    await expectToast(page, '已是当前网络');
    // Checked after the toast, when the tap has had its effect; an earlier look could miss a
    // dialog still to come.
    expect(await page.locator('.app-dialog').count()).toBe(0);

    // Has to be a card that is not in use, otherwise the tap would give only the toast above.
    const target = nth(before.cards, 2).serialNum;
    const other = page.getByRole('switch', { name: `使用SIM卡 ${target}` });
    // two taps in one go open one dialog
    await other.evaluate((el: HTMLElement) => (el.click(), el.click()));
    // answerDialog itself asserts that exactly one dialog is open, which is where a second one
    // from the double tap would show.
    await answerDialog(page, '温馨提示', '取消');
    expect((await walk.state(ROUTER.mac)).pendingSerial).toBeNull();
    await onScreen(page, '连接管理');

    await other.tap();
    await page.getByText('申请提交后生效时间约3至5分钟，是否确认操作？').waitFor({ timeout: STEP_MS });
    await walk.shot('connect-dialog');
    await answerDialog(page, '温馨提示', '确认');
    await onScreen(page, '音箱管理');
    await expectToast(page, '提交成功，请耐心等待');
    await walk.shot('connect-submitted');
    const pending = await walk.state(ROUTER.mac);
    // After the confirmation the old card is still in use and the new one only waits; settle then
    // makes the switch happen.
    expect([pending.serialNum, pending.pendingSerial]).toEqual([before.serialNum, target]);
    await walk.settle();
    expect((await walk.state(ROUTER.mac)).serialNum).toBe(target);
  });

  it('changes the WiFi password: a blank one is refused, a cancelled one is not sent, a confirmed one is', async () => {
    const { page } = walk;
    const before = await walk.state(ROUTER.mac);
    await page.getByRole('button', { name: '修改WIFI密码' }).tap();
    await onScreen(page, 'WIFI管理');
    const name = page.getByPlaceholder('请输入无线网络名称');
    // The field is filled once the record has loaded, hence the poll.
    await expect.poll(() => name.inputValue()).toBe(before.wifiSsid);
    expect(await name.getAttribute('readonly')).not.toBeNull();
    const password = page.getByPlaceholder('请输入无线网络密码');
    const submit = page.getByRole('button', { name: '确认修改' });
    // Spaces alone count as blank and must be stopped in the form, before any dialog.
    await password.fill('   ');
    await submit.tap();
    await page.locator('.van-field__error-message').filter({ hasText: '请输入无线网络密码' }).waitFor();
    expect(await page.locator('.app-dialog').count()).toBe(0);
    await walk.shot('wifi-refused');
    await walk.axe('the WiFi form');

    // The outer spaces are deliberate: the checks below expect the password to reach the service
    // untrimmed.
    await password.fill(' new pass 2026 ');
    await submit.tap();
    await page.getByText('WIFI密码修改后3至5分钟生效，是否确认修改？').waitFor({ timeout: STEP_MS });
    await answerDialog(page, '温馨提示', '取消');
    expect((await walk.state(ROUTER.mac)).pendingWifi).toBeNull();
    expect(await password.inputValue()).toBe(' new pass 2026 ');

    await submit.tap();
    await answerDialog(page, '温馨提示', '确认');
    await expectToast(page, '修改申请已受理！');
    await onScreen(page, '音箱管理');
    // The network name goes along unchanged, although only the password was edited.
    expect((await walk.state(ROUTER.mac)).pendingWifi).toEqual({
      wifiSsid: before.wifiSsid,
      wifiPassword: ' new pass 2026 ',
    });
    // the page shows the old password until it loads the record again
    expect(await infoValue(walk, 'WIFI密码').innerText()).toBe(before.wifiPassword);
    await walk.settle();
    expect((await walk.state(ROUTER.mac)).wifiPassword).toBe(' new pass 2026 ');
  });

  it('saves the scene remark at once; the page row and the tile show it without a reload', async () => {
    const { page } = walk;
    await page.getByRole('button', { name: '修改使用场景' }).tap();
    await onScreen(page, '场景管理');
    const field = page.getByPlaceholder('请输入使用场景');
    await expect.poll(() => field.inputValue()).toBe('展厅导览');
    await field.fill(' ');
    await page.getByRole('button', { name: '确认修改' }).tap();
    await page.locator('.van-field__error-message').filter({ hasText: '请输入使用场景' }).waitFor();
    await walk.shot('scene-refused');
    await walk.axe('the scene form');
    // The refused blank left the stored remark alone.
    expect((await walk.state(ROUTER.mac)).remark).toBe('展厅导览');

    await field.fill('展厅二楼 迎宾');
    // two taps in one go send one request
    await page
      .getByRole('button', { name: '确认修改' })
      .evaluate((el: HTMLElement) => (el.click(), el.click()));
    await onScreen(page, '音箱管理');
    // Unlike the WiFi password, the remark has no pending stage, so row and service both show it
    // without settle.
    await expect.poll(() => infoValue(walk, '使用场景').innerText()).toBe('展厅二楼 迎宾');
    expect((await walk.state(ROUTER.mac)).remark).toBe('展厅二楼 迎宾');
    await walk.shot('scene-saved-detail');

    await page.getByRole('button', { name: '返回' }).tap();
    await page.locator('.audio-item').filter({ hasText: '展厅二楼 迎宾' }).waitFor({ timeout: STEP_MS });
  });

  it('shows the card switched in after the delay the next time the page loads', async () => {
    const { page } = walk;
    const state = await walk.state(ROUTER.mac);
    await openSpeaker(page, ROUTER.modeName);
    // Opening the page from its tile loads the record again, so the password settled earlier
    // replaces the old one.
    await expect.poll(() => infoValue(walk, 'WIFI密码').innerText()).toBe(' new pass 2026 ');
    await entry(page, '连接管理').tap();
    await onScreen(page, '连接管理');
    await expect
      .poll(() => page.getByRole('switch', { checked: true }).getAttribute('aria-label'))
      .toBe(`使用SIM卡 ${state.serialNum}`);
    await back(page, '音箱管理');
    await settled(page);
    expect(await heading(page, '音箱管理').count()).toBe(1);

    // a switch answered after the user went back leaves the speaker's page open
    await entry(page, '连接管理').tap();
    await onScreen(page, '连接管理');
    // A placeholder until the promise below hands over its resolve, which happens at once because
    // the executor runs synchronously.
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Holds the switch request until answer() is called, so the user can be back on the speaker's
    // page before the reply arrives.
    await page.route('**/h5/mop/ba/card/switch*', async (route) => (await held, route.continue()));
    await page.getByRole('switch', { checked: false }).first().tap();
    await answerDialog(page, '温馨提示', '确认');
    // Going back has to come before answer(), or the reply would find the card screen still open.
    await back(page, '音箱管理');
    answer();
    await expectToast(page, '提交成功，请耐心等待');
    await page.unroute('**/h5/mop/ba/card/switch*');
    await settled(page);
    // A successful switch normally returns to the speaker's page by itself. Done once more from
    // here, that step would leave the page and its heading would be gone.
    expect(await heading(page, '音箱管理').count()).toBe(1);
  });
});
