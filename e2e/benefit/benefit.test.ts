/*
 * Drives the app through buying packages against simulated WeChat and Alipay pages, and compares
 * what the screen shows with the orders the service holds. One service, one signed-in page and
 * three bound speakers are set up once and shared, so the tests run in order and leave state
 * behind: a speaker that has paid stays paid, and the orders of the unpaid one pile up. Later
 * tests therefore find an order by its number or slice off the earlier ones. The helpers move
 * between device tab, benefit screen and payment sheet, and wait for their target before they
 * return.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_WORLD, type SimWorld } from '../../src/platform/sim/world';
import { expectAccessible } from '../support/accessibility';
import { serviceClient, type BlueAudioView, type ServiceClient } from '../support/browser';
import { startOwnService, type OwnService } from '../account/own_service';
import { BOX_KEY, expectHome, openWalk, settled, STEP_MS, type Walk } from '../account/walk';

// Paid packages take a speaker out of fee mode, so the walks run on a service of their own whose world
// has three router speakers: one paid with WeChat, one with Alipay, one that is never paid.
const MOBILE = '13700300001';
const ROUTER = DEFAULT_WORLD.speakers.find((s) => s.networkMode === 'ROUTER')!;
/**
 * The first mac is already in the default world; the other two exist only once worldWithRouters
 * has added them. The keys also type the `which` parameter of the helpers and drive the binding
 * loop in beforeAll.
 */
const MACS = { wechat: ROUTER.mac, alipay: 'C8:47:8C:10:5D:12', unpaid: 'C8:47:8C:10:5D:22' };
/**
 * A tile is found by the remark it contains, so the remarks must differ and none may be part of
 * another.
 */
const REMARKS = { wechat: '一号门店', alipay: '二号门店', unpaid: '三号门店' };

function worldWithRouters(): SimWorld {
  // A deep copy, because the push below would otherwise change the imported default world.
  const world = structuredClone(DEFAULT_WORLD);
  // Each copy inherits what is not set here from ROUTER. For i = 0 and 1 the names end in R5D3 and
  // R5D4, the device ids in r2 and r3, the last uuid character becomes 7 or 8 and the last imei
  // digit 3 or 4, which keeps the two copies distinct.
  [MACS.alipay, MACS.unpaid].forEach((mac, i) =>
    world.speakers.push({
      ...ROUTER,
      mac,
      name: `LYZ-M700-R5D${i + 3}`,
      deviceId: `sim-spk-r${i + 2}`,
      uuid: ROUTER.uuid.replace(/.$/, String(i + 7)),
      imei: ROUTER.imei.replace(/.$/, String(i + 3)),
    }),
  );
  return world;
}

/**
 * Some tests compare whole orders with toEqual, so an extra field in the service's answer would
 * fail them. The amount is in yuan: 79 here is ￥79.00 on the pay page.
 */
interface SimOrder {
  orderNo: string;
  status: string;
  payMode: string;
  payAmount: number;
  activityCode: string;
}

const hash = (page: Page) => page.evaluate(() => location.hash);
const sheet = (page: Page) => page.locator('.payment-gateway');
const simPage = (page: Page, title: string) => page.locator(`[data-sim-screen="${title}"]`);
/**
 * The exact match keeps a longer message that merely contains the text from counting.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
const buyButton = (page: Page) => page.getByRole('button', { name: /立即开通/ });
/**
 * Scoped to the sheet because the package tiles on the screen beneath are radios too.
 */
const modeRow = (page: Page, name: string) => sheet(page).getByRole('radio', { name });

/**
 * Sets a control of the simulated phone from inside the page. The function runs in the browser and
 * cannot see this scope, so app, call and value travel as one serialized argument.
 */
async function sim(page: Page, app: 'wechat' | 'alipay', call: string, arg: unknown): Promise<void> {
  await page.evaluate(
    ([a, c, v]) => {
      const controls = (window as unknown as { __sim: Record<string, Record<string, (x: unknown) => void>> })
        .__sim;
      // The optional lookup lets an unknown app or call reach the error that names it, instead of
      // a bare type error.
      const knob = controls[a as string]?.[c as string];
      if (!knob) throw new Error(`the simulated phone has no knob ${a}.${c}`);
      knob(v);
    },
    [app, call, arg] as const,
  );
}

describe('buying a benefit package', () => {
  let own: OwnService;
  let service: ServiceClient;
  let walk: Walk;
  let page: Page;
  let worldDir: string;
  // Starts empty and is filled key by key in beforeAll; the cast spares the tests an undefined
  // check.
  const speakers = {} as Record<keyof typeof MACS, BlueAudioView>;

  // Callers take new orders with slice(before), which relies on the service listing them oldest
  // first.
  const orders = async (which: keyof typeof MACS) =>
    (
      await service.sim<{ orders: SimOrder[] }>('GET', 'benefits/orders', {
        audioId: speakers[which].audioId,
      })
    ).orders;
  const tile = (which: keyof typeof MACS): Locator =>
    page.locator('.audio-item').filter({ hasText: REMARKS[which] });

  /** From the device tab, the speaker's tile opens its benefit screen (its fee mode is on). */
  async function openBenefit(which: keyof typeof MACS): Promise<void> {
    // The tiles exist only on the device tab, so any other screen leads to a fresh start of the
    // app.
    if ((await hash(page)) !== '#/home') {
      // an earlier walk stopped somewhere else: start the app again
      await page.goto('/');
      await expectHome(page);
    }
    await tile(which).waitFor({ timeout: STEP_MS });
    await tile(which).tap();
    // Holds only while the speaker is in fee mode; the tile of a paid one leads to #/device/audio/
    // and this check fails.
    await expect.poll(() => hash(page)).toBe(`#/device/benefit/${speakers[which].audioId}`);
    await settled(page);
  }

  /** Stays on the speaker's benefit screen when it is open, otherwise opens it from the device tab. */
  async function onBenefit(which: keyof typeof MACS): Promise<void> {
    // A sheet left open by a failed test covers the screen while the hash still matches.
    // openBenefit then takes over and, as the hash is not #/home, restarts the app.
    if (
      (await hash(page)) === `#/device/benefit/${speakers[which].audioId}` &&
      !(await sheet(page).isVisible())
    )
      return;
    await openBenefit(which);
  }

  // Taps back once, so it needs a screen opened straight from the device tab and no sheet on top.
  async function backHome(): Promise<void> {
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => hash(page)).toBe('#/home');
    await settled(page);
  }

  async function openSheet(): Promise<void> {
    await buyButton(page).tap();
    await sheet(page).waitFor({ timeout: STEP_MS });
    // The tests go on to read or tap the pay modes, so a visible sheet alone is not enough.
    await modeRow(page, '微信支付').waitFor({ timeout: STEP_MS });
    await settled(page);
  }

  async function closeSheet(): Promise<void> {
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    // Waiting for the sheet to go keeps the next tap from landing on it instead of the screen
    // beneath.
    await sheet(page).waitFor({ state: 'hidden', timeout: STEP_MS });
  }

  /** The order number the simulated payment app shows on its page. */
  async function orderNoOnPayPage(title: string): Promise<string> {
    const text = await simPage(page, title).innerText({ timeout: STEP_MS });
    const no = /订单号：(\S+)/.exec(text)?.[1];
    if (!no) throw new Error(`no order number on the ${title} page`);
    // The page may show the number with a prefix: prepay_123 becomes 123, and a number without it
    // passes unchanged. Only the bare number can be compared with orderNo.
    return no.replace(/^prepay_/, '');
  }

  beforeAll(async () => {
    worldDir = mkdtempSync(join(tmpdir(), 'lyz-e2e-benefit-'));
    const worldFile = join(worldDir, 'world.json');
    // Must be written before the service starts, which is handed the path in SIM_WORLD_FILE.
    writeFileSync(worldFile, JSON.stringify(worldWithRouters()));
    own = await startOwnService({ SIM_WORLD_FILE: worldFile });
    service = serviceClient(own.baseUrl);
    const { token } = await service.loginAs(MOBILE);
    for (const which of Object.keys(MACS) as (keyof typeof MACS)[]) {
      speakers[which] = await service.bindSpeaker(token, MACS[which]);
      // Fee mode is what makes a tile open the benefit screen, so a wrong start fails here and not
      // in a later tap.
      expect(speakers[which].feeMode).toBe(true);
      // Gives the speaker the remark by which tile() finds it.
      await service.h5(
        'POST',
        'mop/ba/scene/modify',
        { audioId: speakers[which].audioId, remark: REMARKS[which] },
        token,
      );
    }
    walk = await openWalk('benefit', { baseUrl: own.baseUrl });
    // Registered before the page first loads, so that the check in afterAll covers the whole walk.
    walk.secret(token, 'the login token');
    page = walk.page;
    // The script runs on every page load, before the app's own code. Writing only when the key is
    // absent keeps what the app has stored since, for instance when openBenefit starts it again.
    await page.addInitScript(
      ([key, value]) => localStorage.getItem(key) === null && localStorage.setItem(key, value),
      [BOX_KEY, JSON.stringify({ PrivacyAgreement: true, AuthToken: token })] as const,
    );
  });
  // beforeAll can fail halfway, and the optional calls then clean up only what was created. The
  // page closes before the service it talks to stops, and the folder goes last.
  afterAll(async () => {
    walk?.assertNoSecretLogged();
    await walk?.close();
    await own?.stop();
    if (worldDir) rmSync(worldDir, { recursive: true, force: true });
  });

  it('shows three, two, one or no packages as the service offers them', async () => {
    await page.goto('/');
    await expectHome(page);
    await tile('unpaid').waitFor({ timeout: STEP_MS });
    // Each row holds the screenshot label, the codes to offer and the names expected in that
    // order. With undefined the codes field is left out of the request, which offers all three
    // packages.
    const offers: [string, string | undefined, string[]][] = [
      ['three', undefined, ['月度畅享', '季度尊享', '年度至尊']],
      ['two', 'ACT_MONTH,ACT_QUARTER', ['月度畅享', '季度尊享']],
      ['one', 'ACT_YEAR', ['年度至尊']],
      ['none', '', []],
    ];
    for (const [count, codes, names] of offers) {
      await service.sim('POST', 'benefits/offer', {
        audioId: speakers.unpaid.audioId,
        ...(codes === undefined ? {} : { codes }),
      });
      await openBenefit('unpaid');
      // These two texts appear whatever the offer is. With no packages there is no tile to wait
      // for, so they are the sign that the screen has been drawn.
      await page.getByText('数字虚拟产品无退款服务').waitFor({ timeout: STEP_MS });
      await page.getByRole('heading', { name: '权益对比' }).waitFor({ timeout: STEP_MS });
      // allInnerTexts does not wait, so reading the names before the first tile is there would
      // give an empty list.
      if (names.length > 0) await page.locator('.benefit-tile').first().waitFor({ timeout: STEP_MS });
      const tiles = page.locator('.benefit-tile .benefit-tile__name');
      expect(await tiles.allInnerTexts()).toEqual(names);
      if (names.length === 0) {
        expect(await buyButton(page).count()).toBe(0);
        expect(await page.locator('.benefit-diff__table').count()).toBe(0);
      } else {
        // The comparison has a column per package after "权益内容".
        expect(await page.locator('.benefit-diff__table thead th').allInnerTexts()).toEqual([
          '权益内容',
          ...names,
        ]);
        // The first package is on the button until a tile is tapped.
        expect(await page.getByRole('radio', { checked: true }).innerText()).toContain(names[0]);
      }
      await walk.shot(`benefit-${count}`);
      if (count === 'three') {
        await expectAccessible(page, 'benefit screen');
        // 299.5 yuan shows as 300; the struck-through list price has no decimals either.
        expect(await page.locator('.benefit-tile').nth(2).innerText()).toMatch(/￥588[\s\S]*￥\s*300/);
        // A narrow phone: the bands keep their picture's aspect, the text shrinks with the screen.
        await page.setViewportSize({ width: 320, height: 693 });
        await walk.shot('benefit-three-320');
        // The later tap at (187, 80) counts on this width, 187 being the middle of 375.
        await page.setViewportSize({ width: 375, height: 812 });
      }
      await backHome();
    }
    // Without codes the full offer is back, which the later tests on this speaker need to find the
    // monthly package selected.
    await service.sim('POST', 'benefits/offer', { audioId: speakers.unpaid.audioId });
  });

  it('pays the second package with WeChat: "支付成功", the sheet closes, the order is paid and the speaker leaves fee mode', async () => {
    await openBenefit('wechat');
    await buyButton(page).waitFor({ timeout: STEP_MS });
    // The pattern spans line breaks, since the volume and the days may stand on separate lines of
    // the button.
    expect(await buyButton(page).innerText()).toMatch(/100GB[\s\S]*30天/);
    await page.locator('.benefit-tile').nth(1).tap();
    // The button follows the tapped tile at once.
    expect(await buyButton(page).innerText()).toMatch(/300GB[\s\S]*90天/);
    await walk.shot('second-tile');
    await openSheet();
    expect(await sheet(page).locator('.payment-gateway__amount').textContent()).toBe('￥79');
    expect(await sheet(page).innerText()).toContain('订单信息');
    expect(await sheet(page).innerText()).toContain('季度尊享');
    expect(await modeRow(page, '微信支付').getAttribute('aria-checked')).toBe('true');
    expect(await modeRow(page, '支付宝').getAttribute('aria-checked')).toBe('false');
    await walk.shot('panel-modes');
    await expectAccessible(page, 'payment panel');
    // A tap outside the sheet does not close it.
    await page.mouse.click(187, 80);
    expect(await sheet(page).isVisible()).toBe(true);

    await sheet(page).getByRole('button', { name: '确认支付' }).tap();
    await simPage(page, '微信支付').waitFor({ timeout: STEP_MS });
    // Read before paying, because the number is needed for the order check after the pay page has
    // gone.
    const orderNo = await orderNoOnPayPage('微信支付');
    expect(await simPage(page, '微信支付').innerText()).toContain('￥79.00');
    await walk.shot('wechat-pay-page');
    // The exact name matters: 支付 is also part of longer labels such as 确认支付.
    await simPage(page, '微信支付').getByRole('button', { name: '支付', exact: true }).tap();
    await toast(page, '支付成功').waitFor({ timeout: STEP_MS });
    await sheet(page).waitFor({ state: 'hidden', timeout: STEP_MS });
    // Comparing the whole list also proves that the speaker has one order and no second one was
    // created on the way.
    expect(await orders('wechat')).toEqual([
      { orderNo, status: 'PAY_SUCCESS', payMode: 'WX_APP', payAmount: 79, activityCode: 'ACT_QUARTER' },
    ]);
    // The screen stays as it was, with the same package selected.
    expect(await buyButton(page).innerText()).toMatch(/300GB[\s\S]*90天/);
    await walk.shot('wechat-paid');

    // The payment reloaded the speaker list: back on the device tab, the tile opens the speaker's page at
    // once, without a re-tap of "音箱".
    await backHome();
    // openBenefit would fail here, because the paid speaker's tile no longer leads to the benefit
    // screen.
    await tile('wechat').tap();
    await expect.poll(() => hash(page)).toBe(`#/device/audio/${speakers.wechat.audioId}`);
    await page.getByRole('heading', { name: '音箱管理' }).waitFor({ timeout: STEP_MS });
    await backHome();
  });

  it('pays with Alipay', async () => {
    await openBenefit('alipay');
    await openSheet();
    await modeRow(page, '支付宝').tap();
    expect(await modeRow(page, '支付宝').getAttribute('aria-checked')).toBe('true');
    await walk.shot('panel-alipay');
    await sheet(page).getByRole('button', { name: '确认支付' }).tap();
    await simPage(page, '支付宝').waitFor({ timeout: STEP_MS });
    const orderNo = await orderNoOnPayPage('支付宝');
    // No tile was tapped, so the first package is bought: 29.9 on the order, ￥29.90 on the page.
    expect(await simPage(page, '支付宝').innerText()).toContain('￥29.90');
    await simPage(page, '支付宝').getByRole('button', { name: '支付', exact: true }).tap();
    await toast(page, '支付成功').waitFor({ timeout: STEP_MS });
    await sheet(page).waitFor({ state: 'hidden', timeout: STEP_MS });
    expect(await orders('alipay')).toEqual([
      { orderNo, status: 'PAY_SUCCESS', payMode: 'ALIPAY_APP', payAmount: 29.9, activityCode: 'ACT_MONTH' },
    ]);
    await backHome();
  });

  it('a cancel inside WeChat, or its back key, closes the order on the service and the panel is back at its modes', async () => {
    await openBenefit('unpaid');
    await openSheet();
    await sheet(page).getByRole('button', { name: '确认支付' }).tap();
    await simPage(page, '微信支付').waitFor({ timeout: STEP_MS });
    const orderNo = await orderNoOnPayPage('微信支付');
    await simPage(page, '微信支付').getByRole('button', { name: '取消', exact: true }).tap();
    await modeRow(page, '微信支付').waitFor({ timeout: STEP_MS });
    // Polled, as the order may still be closing on the service when the panel is already back at
    // its modes.
    await expect
      .poll(async () => (await orders('unpaid')).find((o) => o.orderNo === orderNo)?.status)
      .toBe('CLOSED');
    await walk.shot('panel-after-cancel');

    // The back key on the pay page belongs to WeChat: it cancels there, and the sheet stays open.
    await sheet(page).getByRole('button', { name: '确认支付' }).tap();
    await simPage(page, '微信支付').waitFor({ timeout: STEP_MS });
    const backed = await orderNoOnPayPage('微信支付');
    await page.goBack();
    await modeRow(page, '微信支付').waitFor({ timeout: STEP_MS });
    await expect
      .poll(async () => (await orders('unpaid')).find((o) => o.orderNo === backed)?.status)
      .toBe('CLOSED');
    expect(await simPage(page, '微信支付').count()).toBe(0);
    // Only the sheet is closed; the next test's onBenefit carries on from this screen.
    await closeSheet();
  });

  it('Alipay 4000 says "订单支付失败"; WeChat not installed creates no order', async () => {
    await onBenefit('unpaid');
    await openSheet();
    const before = (await orders('unpaid')).length;
    await modeRow(page, '支付宝').tap();
    // Set before the confirm tap, since that tap starts the payment whose result this decides.
    await sim(page, 'alipay', 'setNextResult', 'failed');
    await sheet(page).getByRole('button', { name: '确认支付' }).tap();
    await toast(page, '订单支付失败').waitFor({ timeout: STEP_MS });
    await modeRow(page, '支付宝').waitFor({ timeout: STEP_MS });
    const failed = (await orders('unpaid')).slice(before);
    expect(failed.map((o) => [o.payMode, o.status])).toEqual([['ALIPAY_APP', 'PAY_FAIL']]);

    await modeRow(page, '微信支付').tap();
    await sim(page, 'wechat', 'setInstalled', false);
    await sheet(page).getByRole('button', { name: '确认支付' }).tap();
    await toast(page, '请先安装微信客户端').waitFor({ timeout: STEP_MS });
    await walk.shot('wechat-not-installed');
    // The one added order is the failed Alipay one, so the WeChat attempt created none.
    expect((await orders('unpaid')).length).toBe(before + 1);
    // The phone is shared, so a setting left behind would break the later WeChat payments.
    await sim(page, 'wechat', 'setInstalled', true);
    await closeSheet();
  });

  it('the close icon while paying closes the sheet and no order is closed', async () => {
    await onBenefit('unpaid');
    await openSheet();
    // The order is created, but WeChat does not open, which leaves the sheet in its paying state
    // with no pay page on top.
    await sim(page, 'wechat', 'setLaunchFails', true);
    const before = (await orders('unpaid')).length;
    await sheet(page).getByRole('button', { name: '确认支付' }).tap();
    await toast(page, '呼出微信客户端失败').waitFor({ timeout: STEP_MS });
    await sheet(page).getByText('支付中...').waitFor({ timeout: STEP_MS });
    await walk.shot('panel-paying');
    await expectAccessible(page, 'payment panel while paying');
    await closeSheet();
    const created = (await orders('unpaid')).slice(before);
    // Unlike a cancel inside WeChat, which ends in CLOSED, leaving by the icon keeps the order
    // waiting for payment.
    expect(created.map((o) => o.status)).toEqual(['WAIT_PAY']);
    await sim(page, 'wechat', 'setLaunchFails', false);
    // The benefit screen keeps its selection.
    expect(await page.getByRole('radio', { checked: true }).innerText()).toContain('月度畅享');
    await backHome();
  });

  it('Alipay 8000 (paid, still being processed): the service is asked once and answers paid', async () => {
    // This test pays for the last speaker in fee mode, so a test that needs its benefit screen has
    // to come before it.
    await onBenefit('unpaid');
    await openSheet();
    await modeRow(page, '支付宝').tap();
    await sim(page, 'alipay', 'setNextResult', 'processing');
    const before = (await orders('unpaid')).length;
    await sheet(page).getByRole('button', { name: '确认支付' }).tap();
    await toast(page, '支付成功').waitFor({ timeout: STEP_MS });
    await sheet(page).waitFor({ state: 'hidden', timeout: STEP_MS });
    const paid = (await orders('unpaid')).slice(before);
    expect(paid.map((o) => [o.payMode, o.status])).toEqual([['ALIPAY_APP', 'PAY_SUCCESS']]);
    // Nothing on the way failed unseen.
    expect(walk.phone.consoleLines.filter((l) => /^\[(pageerror|error)\]/.test(l))).toEqual([]);
  });
});
