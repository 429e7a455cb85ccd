/*
 * Mounts the benefit screen on a fake network and fake payment apps, then drives it through the
 * real document: choose a package, open the payment sheet, pay, leave. `screen` builds the fakes
 * and hands them back, so a test can both steer an answer and read the calls made. The order, the
 * payment check and the reload of the speaker list are judged by calls on the network mocks, the
 * rest by what is drawn. Results from the Alipay side enter through `aliResults.emit`, which has
 * an effect only after a payment was started. The sheet is looked up in document.body and not in
 * the wrapper, so the body has to be emptied between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeApp } from '../../../test/app';
import { AppUtils } from '@/core/app_utils';
import type { AudioBenefitView } from '@/data/network/model/audio_benefit_view';
import type { ModeQueryView } from '@/data/network/pay';
import { fakePayApps } from '../../../test/pay_apps';
import BenefitIndexScreen from './index.vue';

// the kit's per-component style modules are plain CSS, which the test runner does not load
vi.mock('vant/es/popup/style/index', () => ({}));

/**
 * The guide price is derived as twice the sale price, so 29.9 gives 59.8, and a price drawn from
 * the wrong field would show.
 */
const pkg = (code: string, name: string, sale: number, flow: string, period: string): AudioBenefitView => ({
  activityCode: code,
  activityName: name,
  salePrice: sale,
  guidePrice: sale * 2,
  flowAmount: flow,
  benefitPeriod: period,
  benefitFeature: { AI对话: true },
});
/**
 * Both sale prices have a fraction on purpose: the screen draws 29.9 as ￥30 and 99.5 as ￥100, so
 * the tests can tell the rounded text from the raw value.
 */
const PACKAGES = [pkg('M', '月度畅享', 29.9, '100GB', '30天'), pkg('Q', '季度尊享', 99.5, '300GB', '90天')];
const MODES: ModeQueryView = {
  preferMode: 'WX_APP',
  payModeList: [{ payMode: 'WX_APP' }, { payMode: 'ALIPAY_APP' }],
};

/**
 * An Error passed as `list` makes the package request fail; `paymentStatus` is what the later
 * payment check answers.
 */
function screen(list: AudioBenefitView[] | Error = PACKAGES, paymentStatus = 'PAY_SUCCESS') {
  const { wechat, alipay, aliResults } = fakePayApps();
  const network = {
    fetchBenefitList: vi.fn(async () => {
      // Thrown inside an async function, the error becomes a rejected promise, as a failing
      // request would give.
      if (list instanceof Error) throw list;
      return list;
    }),
    fetchPayMode: vi.fn(async () => MODES),
    orderActivity: vi.fn(async () => ({
      orderNo: 'LYZ1',
      payAmount: 99.5,
      payData: { body: 'out_trade_no=LYZ1' },
    })),
    checkPayment: vi.fn(async () => ({
      accountBalance: 0,
      paymentResult: { paymentStatus, remark: '余额不足' },
    })),
    closeOrder: vi.fn(async () => undefined),
    fetchDeviceIndex: vi.fn(async () => ({ audioList: [] })),
  };
  const app = installFakeApp({ network, platform: { wechat, alipay } });
  // Attached to the document because `sheet` and `button` search document.body, which a detached
  // tree would not be part of.
  const w = mount(BenefitIndexScreen, { props: { audioId: 7 }, global: app.global, attachTo: document.body });
  return { w, app, network, alipay, aliResults, wechat };
}

/**
 * Looked up afresh on every call; null as long as no panel has been drawn.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.payment-gateway');
/** The sheet is on screen: its panel is there and its popup is not hidden. */
const sheetOpen = () => {
  const popup = sheet()?.closest<HTMLElement>('.van-popup');
  return !!popup && popup.style.display !== 'none';
};
/** The buy button opens the sheet; its panel is a chunk of its own, so it comes a moment later. */
async function buy(w: ReturnType<typeof screen>['w']): Promise<HTMLElement> {
  await w.find('.benefit-buy').trigger('click');
  // waitFor tries again only when its callback throws or rejects, so a missing panel is turned
  // into a rejection; returning null would end the wait at once with no panel.
  const panel = await vi.waitFor(() => sheet() ?? Promise.reject(new Error('no sheet')), { timeout: 5000 });
  await flushPromises();
  return panel;
}
/** Buys the first package with Alipay, which reports it paid. */
async function payWithAlipay(
  w: ReturnType<typeof screen>['w'],
  aliResults: ReturnType<typeof screen>['aliResults'],
): Promise<void> {
  // The packages have to arrive first: until then there is nothing to sell and a click on the buy
  // element opens no sheet.
  await flushPromises();
  await buy(w);
  button('支付宝')!.click();
  await flushPromises();
  button('确认支付')!.click();
  await flushPromises();
  // The report does not settle the purchase by itself: the screen then calls checkPayment, and
  // that answer decides whether the speaker list is reloaded.
  aliResults.emit({ resultStatus: 9000, result: '', memo: '' });
  await flushPromises();
}
/**
 * Matches a part of the text and takes the first hit in the whole document; undefined when nothing
 * matches, so a caller's `!` fails the test at the click.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text));

describe('benefit screen', () => {
  beforeEach(() => {
    // Removes screens and sheets left by an earlier test, which `sheet` and `button` would
    // otherwise find first.
    document.body.innerHTML = '';
    AppUtils.resetForTest();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('asks for the speaker’s packages and shows the first one on the button', async () => {
    const { w, network } = screen();
    // Checked before any promise is flushed: the request has to go out during the mount itself.
    expect(network.fetchBenefitList).toHaveBeenCalledWith({ audioId: 7 });
    await flushPromises();
    expect(w.findAll('.benefit-tile__name').map((t) => t.text())).toEqual(['月度畅享', '季度尊享']);
    expect(w.find('.benefit-buy').text()).toMatch(/100GB.*30天.*立即开通/);
    expect(w.findAll('.benefit-tile__sale').map((t) => t.text())).toEqual(['￥30', '￥100']);
  });

  it('a tile tap changes the selection and the button in the same update', async () => {
    const { w } = screen();
    await flushPromises();
    await nth(w.findAll('.benefit-tile'), 1).trigger('click');
    // one render after the tap, before any frame or timer
    expect(w.find('.benefit-buy').text()).toMatch(/300GB.*90天/);
    expect(w.findAll('.benefit-tile').map((t) => t.attributes('aria-checked'))).toEqual(['false', 'true']);
  });

  it.each([
    ['an empty list', [] as AudioBenefitView[]],
    ['a failed fetch', new Error('网络错误')],
  ])('with %s: no tiles, an inert empty button, the comparison title only', async (_what, list) => {
    const { w } = screen(list);
    await flushPromises();
    expect(w.findAll('.benefit-tile')).toHaveLength(0);
    // The element with the class is still drawn, only not as a button, so the selector with the
    // tag name finds nothing while the one without it does.
    expect(w.find('button.benefit-buy').exists()).toBe(false);
    expect(w.find('.benefit-buy').text()).toBe('');
    // A click on the inert element has to pass without effect, so the sheet is still missing after
    // the promises have settled.
    await w.find('.benefit-buy').trigger('click');
    await flushPromises();
    expect(sheet()).toBeNull();
    expect(w.find('.benefit-diff h2').text()).toBe('权益对比');
    expect(w.find('.benefit-diff table').exists()).toBe(false);
    expect(w.text()).toContain('数字虚拟产品无退款服务');
  });

  it('sells the chosen package in the sheet: its amount, its name, and the order with mode, speaker and code', async () => {
    const { w, network, alipay, aliResults } = screen();
    await flushPromises();
    // Index 1 is package Q; taking the second one shows that the sheet follows the selection and
    // not the default first tile.
    await nth(w.findAll('.benefit-tile'), 1).trigger('click');
    await buy(w);
    expect(sheetOpen()).toBe(true);
    expect(sheet()?.querySelector('.payment-gateway__amount')?.textContent).toBe('￥100');
    expect(sheet()?.textContent).toContain('订单信息');
    expect(sheet()?.textContent).toContain('季度尊享');
    expect(network.fetchPayMode).toHaveBeenCalledWith({ sceneCode: 'ACTIVITY' });

    // The preferred mode is WX_APP, so Alipay has to be picked by hand; the order's payMode of
    // ALIPAY_APP then proves that the pick was used.
    button('支付宝')!.click();
    await flushPromises();
    button('确认支付')!.click();
    await flushPromises();
    expect(network.orderActivity).toHaveBeenCalledWith({
      payMode: 'ALIPAY_APP',
      audioId: 7,
      activityCode: 'Q',
    });
    // The text given to the payment app is the `payData.body` of the order answer, passed on
    // unchanged.
    expect(alipay.pay).toHaveBeenCalledWith('out_trade_no=LYZ1', {
      dynamicLaunch: false,
      showLoading: false,
    });
    expect(sheet()?.textContent).toContain('支付中...');

    // A 6001 result makes the screen close order LYZ1, yet it goes on listening: the 9000 result
    // emitted next still leads to a payment check for the same order number.
    aliResults.emit({ resultStatus: 6001, result: '', memo: '' });
    await flushPromises();
    expect(network.closeOrder).toHaveBeenCalledWith({ orderNo: 'LYZ1' });
    aliResults.emit({ resultStatus: 9000, result: '', memo: '' });
    await flushPromises();
    expect(network.checkPayment).toHaveBeenCalledWith({ businessNo: 'LYZ1' });
    // The sheet closes and the screen stays as it was, with no reload of the packages.
    await vi.waitFor(() => expect(sheetOpen()).toBe(false));
    expect(network.fetchBenefitList).toHaveBeenCalledTimes(1);
    expect(w.find('.benefit-buy').text()).toMatch(/300GB/);
  });

  it.each([
    ['a confirmed payment reloads the speaker list, so the paid tile opens the speaker', 'PAY_SUCCESS', 1],
    ['an order not paid leaves the speaker list as it is', 'NOT_PAY', 0],
  ])('%s', async (_name, status, reloads) => {
    const { w, network, aliResults } = screen(PACKAGES, status);
    await payWithAlipay(w, aliResults);
    // Both outcomes check the payment exactly once; only the status in the answer makes the
    // difference in reloads, 1 for PAY_SUCCESS and 0 for NOT_PAY.
    expect(network.checkPayment).toHaveBeenCalledTimes(1);
    expect(network.fetchDeviceIndex).toHaveBeenCalledTimes(reloads);
  });

  it('a payment confirmed after the user left the screen still reloads the speaker list', async () => {
    const { w, network, aliResults } = screen();
    // Filled in only when checkPayment is called, so `answer()` may not run before the payment has
    // got that far.
    let answer!: () => void;
    network.checkPayment.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({ accountBalance: 0, paymentResult: { paymentStatus: 'PAY_SUCCESS', remark: '' } });
        }),
    );
    // Returns although the check is unanswered, because flushPromises does not wait for a promise
    // that stays pending.
    await payWithAlipay(w, aliResults);
    // The screen is gone before the answer comes, so the reload cannot hang on the component still
    // being mounted.
    w.unmount();
    answer();
    await flushPromises();
    expect(network.fetchDeviceIndex).toHaveBeenCalledTimes(1);
  });

  it('the close icon and the back action close the sheet with no order closed', async () => {
    const { w, app, network } = screen();
    await flushPromises();
    // Both ways run on the same screen, so the second round also shows that a closed sheet can be
    // opened again.
    for (const close of [
      () => sheet()!.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click(),
      () => app.objects.router.back(),
    ]) {
      await buy(w);
      close();
      await vi.waitFor(() => expect(sheetOpen()).toBe(false));
    }
    // The confirm button was not pressed, so no order exists that could be closed.
    expect(network.closeOrder).not.toHaveBeenCalled();
    expect(w.findAll('.benefit-tile')[0]?.attributes('aria-checked')).toBe('true');
  });

  it('registers WeChat before its first payment', async () => {
    const { w, wechat } = screen();
    await flushPromises();
    await buy(w);
    // No mode is picked here, so the preferred WX_APP is the one used.
    button('确认支付')!.click();
    await flushPromises();
    expect(wechat.register).toHaveBeenCalledTimes(1);
    expect(wechat.register).toHaveBeenCalledBefore(wechat.isInstalled);
  });
});
