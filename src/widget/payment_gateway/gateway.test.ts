/*
 * Drives the payment panel's logic through fake payment apps, a fake mode query and mocked
 * callbacks, with no component mounted. The path is: load the modes, select one, confirm, check
 * that the app is installed, create an order, hand its data to the app, then react to the result
 * the app emits. Results arrive through emitters separate from the pay call, so a test first
 * reaches the paying state and then emits. Later groups cover orders left unchecked or unclosed
 * and what happens when the panel ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { KdException } from '@/core/exception';
import type { ModeQueryView, PaymentCheckView, PaymentOrderView } from '@/data/network/pay';
import { fakePayApps } from '../../../test/pay_apps';
import { createPaymentGateway, type PaymentGatewayInput } from './gateway';
import { BAD_PAY_DATA_MESSAGE } from './pay_data';
import { modeRows } from './supported_mode';

const WX_DATA = {
  appId: 'wx5f1c3a7b9d2e4068',
  partnerId: '1900000109',
  prepayId: 'prepay_LYZ1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: '1764554400',
  sign: 'SIGN',
};
const ALI_DATA = { body: 'app_id=2021&out_trade_no=LYZ1&sign=x' };
const BOTH: ModeQueryView = {
  preferMode: 'WX_APP',
  payModeList: [{ payMode: 'WX_APP' }, { payMode: 'ALIPAY_APP' }],
};
/**
 * The status and the remark are what the tests vary; the balance is only there to complete the
 * type.
 */
const check = (paymentStatus: string, remark = ''): PaymentCheckView => ({
  accountBalance: 0,
  paymentResult: { paymentStatus, remark },
});

const phone = fakePayApps;

/**
 * Builds one gateway with its own callbacks and dependencies. Passing the same p twice gives two
 * panels that listen to the same fake apps. The query may be a promise that is pending or
 * rejected, and checked may be an Error, which then makes the payment check fail.
 */
function panel(
  p = phone(),
  {
    query = BOTH as ModeQueryView | Promise<ModeQueryView>,
    payData = WX_DATA as unknown,
    checked = check('PAY_SUCCESS') as PaymentCheckView | Error,
  } = {},
) {
  // Order numbers count up per panel from LYZ1, so an LYZ2 proves that a second order was created.
  let orders = 0;
  // With the default payData, an Alipay order receives ALI_DATA in its place; payData given by a
  // test is passed on unchanged for either mode.
  const input = {
    sceneCode: 'ACTIVITY',
    onCreateOrder: vi.fn(async (payMode: string): Promise<PaymentOrderView> => ({
      orderNo: `LYZ${++orders}`,
      payAmount: 29.9,
      payData: payMode === 'ALIPAY_APP' && payData === WX_DATA ? ALI_DATA : payData,
    })),
    onCheckPayment: vi.fn(async () => {
      // Thrown inside an async function, the error reaches the gateway as a rejected promise.
      if (checked instanceof Error) throw checked;
      return checked;
    }),
    onCancel: vi.fn(async () => undefined),
  } satisfies PaymentGatewayInput;
  // WeChat itself is obtained through an async function while its responses are passed directly,
  // so the panel can subscribe to them before it has asked for WeChat.
  const deps = {
    fetchPayMode: vi.fn(async () => query),
    wechat: vi.fn(async () => p.wechat),
    wechatResponses: p.wechat.responses,
    alipay: p.alipay,
    toast: vi.fn<(t: string) => void>(),
    close: vi.fn<(r?: true) => void>(),
  };
  const gateway = createPaymentGateway(input, deps);
  // Reads the mock afresh on each call, so clearing the mock also empties this list.
  const toasts = () => deps.toast.mock.calls.map((c) => c[0]);
  return { gateway, input, deps, p, toasts };
}

describe('mode rows', () => {
  it.each([
    ['no answer yet', [], null, []],
    ['both listed, WeChat preferred', ['WX_APP', 'ALIPAY_APP'], 'WX_APP', ['WX_APP*', 'ALIPAY_APP']],
    [
      'the service’s order does not change the app’s',
      ['ALIPAY_APP', 'WX_APP'],
      'ALIPAY_APP',
      ['WX_APP', 'ALIPAY_APP*'],
    ],
    ['only Alipay listed with WeChat preferred', ['ALIPAY_APP'], 'WX_APP', ['ALIPAY_APP']],
    ['an unknown mode is never shown', ['UNION_PAY', 'ALIPAY_APP'], 'UNION_PAY', ['ALIPAY_APP']],
  ])('%s', (_what, listed, selected, rows) => {
    // A star marks the selected row. When the selected mode is not among the listed ones, no row
    // carries a star.
    expect(modeRows(listed, selected).map((r) => r.key + (r.selected ? '*' : ''))).toEqual(rows);
  });
});

describe('payment panel', () => {
  it('asks for the scene’s modes at start and preselects the preferred one', async () => {
    const { gateway, deps } = panel();
    expect(deps.fetchPayMode).toHaveBeenCalledWith({ sceneCode: 'ACTIVITY' });
    // The query has been sent but its promise has not settled yet, so there is nothing to show.
    expect(gateway.rows.value).toEqual([]);
    await flushPromises();
    expect(gateway.state.selectedMode).toBe('WX_APP');
    expect(gateway.rows.value.map((r) => [r.name, r.selected])).toEqual([
      ['微信支付', true],
      ['支付宝', false],
    ]);
    // Selecting works on the state alone: the marks move at once, without another query.
    gateway.select('ALIPAY_APP');
    expect(gateway.rows.value.map((r) => r.selected)).toEqual([false, true]);
  });

  it.each([
    ['before the mode query answers', new Promise<ModeQueryView>(() => undefined)],
    ['with an empty preferred mode', { preferMode: '', payModeList: [{ payMode: 'WX_APP' }] }],
    ['with a preferred mode the app cannot pay with', { preferMode: 'CASH', payModeList: [] }],
  ])('"确认支付" does nothing %s', async (_what, query) => {
    const { gateway, input, p } = panel(phone(), { query });
    await flushPromises();
    // In each case there is no mode to pay with, so the confirm must stop even before it asks
    // whether an app is installed.
    await gateway.confirm();
    expect(p.wechat.isInstalled).not.toHaveBeenCalled();
    expect(p.alipay.isInstalled).not.toHaveBeenCalled();
    expect(input.onCreateOrder).not.toHaveBeenCalled();
  });

  it('a mode query that failed is asked again by "确认支付", which tells why while it still fails', async () => {
    // This rejection is the default answer, used by the query made at start. The later answers are
    // queued one at a time and take precedence over it.
    const { gateway, input, deps, toasts } = panel(phone(), {
      query: Promise.reject(new KdException('网络错误！请检查是否打开数据访问权限')),
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await flushPromises();
    expect(gateway.rows.value).toEqual([]);
    deps.fetchPayMode.mockRejectedValueOnce(new KdException('连接服务超时'));
    await gateway.confirm();
    // Only the second failure appears here, so the failed query at start was not shown as a toast.
    expect(toasts()).toEqual(['连接服务超时']);
    // The network is back: the modes are shown, the preferred one chosen, and nothing is paid yet.
    deps.fetchPayMode.mockResolvedValueOnce(BOTH);
    await gateway.confirm();
    // One query at start, one by the confirm that failed and one by the confirm that recovered.
    expect(deps.fetchPayMode).toHaveBeenCalledTimes(3);
    expect(gateway.rows.value.map((r) => [r.key, r.selected])).toEqual([
      ['WX_APP', true],
      ['ALIPAY_APP', false],
    ]);
    // The confirm that loads the modes stops there; creating an order takes another tap.
    expect(input.onCreateOrder).not.toHaveBeenCalled();
    await gateway.confirm();
    expect(input.onCreateOrder).toHaveBeenCalledWith('WX_APP');
    // Still three: once the modes are loaded, a confirm does not query them again.
    expect(deps.fetchPayMode).toHaveBeenCalledTimes(3);
  });

  it('pays a preferred WeChat that the service did not list', async () => {
    const { gateway, input, p } = panel(phone(), {
      query: { preferMode: 'WX_APP', payModeList: [{ payMode: 'ALIPAY_APP' }] },
    });
    await flushPromises();
    // No row is marked although WeChat is the preferred mode, so the confirm below must work from
    // the selected mode and not from the visible rows.
    expect(gateway.rows.value.map((r) => [r.key, r.selected])).toEqual([['ALIPAY_APP', false]]);
    await gateway.confirm();
    expect(input.onCreateOrder).toHaveBeenCalledWith('WX_APP');
    expect(p.wechat.pay).toHaveBeenCalledTimes(1);
  });

  it('hands WeChat the order’s payment data with an integer time stamp, registered first', async () => {
    const { gateway, deps, p } = panel();
    await flushPromises();
    await gateway.confirm();
    // The gateway has to obtain WeChat through its dependency before it may ask whether the app is
    // installed.
    expect(deps.wechat).toHaveBeenCalledBefore(p.wechat.isInstalled);
    // The order carries the time stamp as the string "1764554400"; the SDK call must receive the
    // number 1764554400, with the other fields unchanged.
    expect(p.wechat.pay).toHaveBeenCalledWith({
      appId: 'wx5f1c3a7b9d2e4068',
      partnerId: '1900000109',
      prepayId: 'prepay_LYZ1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n0nce',
      timeStamp: 1764554400,
      sign: 'SIGN',
    });
    // The pay call has already returned, yet the panel is still paying: that call only starts the
    // payment, and the emitted result ends it.
    expect(gateway.state).toMatchObject({ paying: true, currentOrderNo: 'LYZ1' });
    expect(gateway.payingIcon.value).toBe('ICON_PAY_MODE_WXPAY_2');
  });

  it('hands Alipay the "body" text with dynamic launch and the loading indicator off', async () => {
    const { gateway, p } = panel();
    await flushPromises();
    gateway.select('ALIPAY_APP');
    await gateway.confirm();
    expect(p.alipay.pay).toHaveBeenCalledWith(ALI_DATA.body, { dynamicLaunch: false, showLoading: false });
    expect(gateway.state.paying).toBe(true);
    expect(gateway.payingIcon.value).toBe('ICON_PAY_MODE_ALIPAY_2');
  });

  it.each([
    ['WeChat answers false', 'WX_APP', false, '请先安装微信客户端'],
    ['Alipay answers false', 'ALIPAY_APP', false, '请先安装支付宝客户端'],
    ['Alipay gives no answer', 'ALIPAY_APP', undefined, '请先安装支付宝客户端'],
  ])('not installed (%s): a toast and no order', async (_what, mode, installed, text) => {
    const p = phone();
    // Both fakes get the same answer, and the mode of the case decides which one is asked. The
    // cast lets undefined through, which must count as not installed.
    p.wechat.isInstalled.mockResolvedValue(installed as boolean);
    p.alipay.isInstalled.mockResolvedValue(installed as boolean);
    const { gateway, input, toasts } = panel(p);
    await flushPromises();
    gateway.select(mode);
    await gateway.confirm();
    expect(toasts()).toEqual([text]);
    expect(input.onCreateOrder).not.toHaveBeenCalled();
    // The check fails before an order exists, so the panel stays on its mode list.
    expect(gateway.state.paying).toBe(false);
  });

  it('a platform without the payment apps says so instead of failing silently', async () => {
    const p = phone();
    // A rejection differs from the answer false: the error's own message is shown instead of the
    // request to install the app.
    p.wechat.isInstalled.mockRejectedValue(new Error('当前环境无法调用微信'));
    const { gateway, input, toasts } = panel(p);
    await flushPromises();
    await gateway.confirm();
    expect(toasts()).toEqual(['当前环境无法调用微信']);
    expect(input.onCreateOrder).not.toHaveBeenCalled();
  });

  it('a double tap starts one order', async () => {
    const { gateway, input } = panel();
    await flushPromises();
    // The second call begins while the first is still waiting, so the gateway must turn it away
    // without relying on the first having finished.
    await Promise.all([gateway.confirm(), gateway.confirm()]);
    expect(input.onCreateOrder).toHaveBeenCalledTimes(1);
  });

  it('WeChat that cannot be started: a toast, and the paying view stays until an answer or the close', async () => {
    const p = phone();
    // The app passed the installed check and the order exists, but the answer false says that
    // WeChat was not opened.
    p.wechat.pay.mockResolvedValue(false);
    const { gateway, toasts } = panel(p);
    await flushPromises();
    await gateway.confirm();
    expect(toasts()).toEqual(['呼出微信客户端失败']);
    expect(gateway.state.paying).toBe(true);
  });

  it.each([
    [
      'an order the service refuses',
      'WX_APP',
      new KdException('权益套餐不存在或已下架'),
      '权益套餐不存在或已下架',
    ],
    ['payment data that is not an object', 'WX_APP', '"prepay"', BAD_PAY_DATA_MESSAGE],
    ['WeChat data without its sign', 'WX_APP', { ...WX_DATA, sign: undefined }, BAD_PAY_DATA_MESSAGE],
    [
      'WeChat data with a time stamp that is no integer',
      'WX_APP',
      { ...WX_DATA, timeStamp: '17.5' },
      BAD_PAY_DATA_MESSAGE,
    ],
    ['Alipay data without its body', 'ALIPAY_APP', { orderStr: 'x' }, BAD_PAY_DATA_MESSAGE],
    ['Alipay data that is a list', 'ALIPAY_APP', ['x'], BAD_PAY_DATA_MESSAGE],
  ])('%s: back to the mode list with a toast, no SDK call', async (_what, mode, data, text) => {
    const { gateway, input, p, toasts } = panel();
    // The data column serves two purposes: an Error makes the creation of the order fail, anything
    // else becomes the payment data of an order that was created.
    if (data instanceof Error) input.onCreateOrder.mockRejectedValue(data);
    else input.onCreateOrder.mockResolvedValue({ orderNo: 'LYZ9', payAmount: 1, payData: data });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await flushPromises();
    gateway.select(mode);
    await gateway.confirm();
    expect(gateway.state.paying).toBe(false);
    expect(toasts()).toEqual([text]);
    // The payment data has to be checked before it is handed over, so neither app may be called
    // with a malformed order.
    expect(p.wechat.pay).not.toHaveBeenCalled();
    expect(p.alipay.pay).not.toHaveBeenCalled();
  });

  // Brings a panel to the paying state with the order LYZ1 handed to the app. The toasts are
  // cleared at the end, so a test sees only those caused by the result it emits afterwards.
  async function payingWith(mode: 'WX_APP' | 'ALIPAY_APP', options: Parameters<typeof panel>[1] = {}) {
    const t = panel(phone(), options);
    await flushPromises();
    t.gateway.select(mode);
    await t.gateway.confirm();
    t.deps.toast.mockClear();
    return t;
  }

  // Code 0 leads to a check with the service, -1 shows the SDK's text, and -2 closes the order
  // through onCancel. Any text that comes with -3 is not shown.
  it.each([
    [0, '', ['支付结果查询中...', '支付成功'], 'check'],
    [-1, '签名错误', ['微信支付异常：签名错误'], null],
    [-2, '', [], 'cancel'],
    [-3, '发送失败', [], null],
  ])('WeChat errCode %i', async (errCode, errStr, texts, call) => {
    const { gateway, input, deps, p, toasts } = await payingWith('WX_APP');
    p.wxResponses.emit({ type: 'pay', errCode, errStr });
    // Asserted before the promises are flushed: the paying view must end as soon as the result
    // arrives, not after the check or the cancel has finished.
    expect(gateway.state.paying).toBe(false);
    await flushPromises();
    expect(toasts()).toEqual(texts);
    // Comparing the whole call list proves the order number and also that there was exactly one
    // call, or none.
    expect(input.onCheckPayment.mock.calls).toEqual(call === 'check' ? [['LYZ1']] : []);
    expect(input.onCancel.mock.calls).toEqual(call === 'cancel' ? [['LYZ1']] : []);
    // The panel closes with true only after a check that found the order paid; the other codes
    // leave it open.
    expect(deps.close.mock.calls).toEqual(call === 'check' ? [[true]] : []);
  });

  it('a WeChat response that is not a payment is ignored', async () => {
    const { gateway, input, p, toasts } = await payingWith('WX_APP');
    // The code 0 is chosen on purpose: without a look at the type, this response would start a
    // payment check.
    p.wxResponses.emit({ type: 'launchMiniProgram', errCode: 0, errStr: '' });
    await flushPromises();
    expect(gateway.state.paying).toBe(true);
    expect(toasts()).toEqual([]);
    expect(input.onCheckPayment).not.toHaveBeenCalled();
  });

  // 9000, 8000 and 6004 all lead to a check, so even the app's own success code is not taken as
  // proof of payment. An unlisted number or null ends the paying view without a toast, a check or
  // a cancel.
  it.each([
    [9000, ['支付结果查询中...', '支付成功'], 'check'],
    [8000, ['支付结果查询中...', '支付成功'], 'check'],
    [6004, ['支付结果查询中...', '支付成功'], 'check'],
    [4000, ['订单支付失败'], null],
    [5000, ['重复请求'], null],
    [6001, [], 'cancel'],
    [6002, ['网络连接出错'], null],
    [1234, [], null],
    [null, [], null],
  ])('Alipay resultStatus %s', async (resultStatus, texts, call) => {
    const { gateway, input, deps, p, toasts } = await payingWith('ALIPAY_APP');
    p.aliResults.emit({ resultStatus, result: '', memo: '' });
    expect(gateway.state.paying).toBe(false);
    await flushPromises();
    expect(toasts()).toEqual(texts);
    expect(input.onCheckPayment.mock.calls).toEqual(call === 'check' ? [['LYZ1']] : []);
    expect(input.onCancel.mock.calls).toEqual(call === 'cancel' ? [['LYZ1']] : []);
    expect(deps.close.mock.calls).toEqual(call === 'check' ? [[true]] : []);
  });

  it.each([
    [
      'an unpaid order gives the service’s remark',
      check('WAIT_PAY', '订单尚未支付'),
      '支付失败：订单尚未支付',
    ],
    ['an empty remark', check('PAY_FAIL'), '支付失败：'],
    [
      'a failed check',
      new KdException('网络错误！请检查是否打开数据访问权限'),
      '支付结果查询失败：网络错误！请检查是否打开数据访问权限',
    ],
  ])('a check after Alipay 8000, %s: asked once, the panel stays open', async (_what, checked, text) => {
    // The checked option replaces the default PAY_SUCCESS, either with another status or with an
    // error that the check throws.
    const { input, deps, p, toasts } = await payingWith('ALIPAY_APP', { checked });
    p.aliResults.emit({ resultStatus: 8000, result: '', memo: '' });
    await flushPromises();
    expect(toasts()).toEqual(['支付结果查询中...', text]);
    // One call only: an order not yet paid is not polled again while the panel stays open.
    expect(input.onCheckPayment).toHaveBeenCalledTimes(1);
    expect(deps.close).not.toHaveBeenCalled();
  });

  it.each([
    ['WX_APP', 'wechat'],
    ['ALIPAY_APP', 'alipay'],
  ] as const)(
    'closed while the %s order is on its way: no payment app over the screen beneath',
    async (mode, app) => {
      const { gateway, input, p } = panel();
      let answer!: (o: PaymentOrderView) => void;
      // Holds the order back until the test calls answer. A Promise runs its executor at once, so
      // answer is set as soon as the mock is prepared.
      input.onCreateOrder.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await flushPromises();
      gateway.select(mode);
      const confirmed = gateway.confirm();
      // Lets the confirm get past the installed check, so that it is waiting for the order when
      // the panel is disposed.
      await flushPromises();
      expect(input.onCreateOrder).toHaveBeenCalledTimes(1);
      gateway.dispose();
      // The data is valid for the mode, so the missing pay call can only come from the disposal
      // and not from rejected payment data.
      answer({ orderNo: 'LYZ7', payAmount: 1, payData: mode === 'WX_APP' ? WX_DATA : ALI_DATA });
      await confirmed;
      // The gateway must look again after the wait whether it has been disposed; a test made only
      // at the start of the confirm would let the payment app open.
      expect(p[app].pay).not.toHaveBeenCalled();
    },
  );

  it('closed during the installed check: no order is created', async () => {
    const { gateway, input, p } = panel();
    let installed!: (v: boolean) => void;
    // Keeps the installed check pending, so that the panel can end between this check and the
    // creation of the order.
    p.wechat.isInstalled.mockReturnValueOnce(new Promise((resolve) => (installed = resolve)));
    await flushPromises();
    const confirmed = gateway.confirm();
    await flushPromises();
    gateway.dispose();
    // A positive answer would normally lead straight to the order, so only the disposal can hold
    // it back.
    installed(true);
    await confirmed;
    expect(input.onCreateOrder).not.toHaveBeenCalled();
  });

  describe('a payment the app could not check', () => {
    /** WeChat reported the order LYZ1 paid; its check did not reach the service. */
    async function uncheckedPayment() {
      const t = await payingWith('WX_APP');
      // Only the next check fails. Later checks fall back to the default PAY_SUCCESS unless a test
      // queues another answer.
      t.input.onCheckPayment.mockRejectedValueOnce(new KdException('网络错误！请检查是否打开数据访问权限'));
      t.p.wxResponses.emit({ type: 'pay', errCode: 0, errStr: '' });
      await flushPromises();
      expect(t.toasts()).toEqual([
        '支付结果查询中...',
        '支付结果查询失败：网络错误！请检查是否打开数据访问权限',
      ]);
      // The payment view has ended although the outcome is unknown, so the user can tap the
      // confirm button again.
      expect(t.gateway.state.paying).toBe(false);
      t.deps.toast.mockClear();
      return t;
    }

    it('the next "确认支付" finds it paid: "支付成功", the sheet closes, no second order', async () => {
      const { gateway, input, deps, p, toasts } = await uncheckedPayment();
      await gateway.confirm();
      // The first call is the failed check, the second comes from the confirm; both ask about
      // LYZ1.
      expect(input.onCheckPayment.mock.calls).toEqual([['LYZ1'], ['LYZ1']]);
      expect(toasts()).toEqual(['支付结果查询中...', '支付成功']);
      expect(deps.close).toHaveBeenCalledWith(true);
      // The single call is the order created before the check failed; the confirm settled that one
      // instead of creating another.
      expect(input.onCreateOrder).toHaveBeenCalledTimes(1);
      expect(p.wechat.pay).toHaveBeenCalledTimes(1);
    });

    it('still no answer: told again, and no second order', async () => {
      const { gateway, input, toasts } = await uncheckedPayment();
      input.onCheckPayment.mockRejectedValueOnce(new KdException('连接服务超时'));
      await gateway.confirm();
      expect(toasts()).toEqual(['支付结果查询中...', '支付结果查询失败：连接服务超时']);
      // While the outcome is unknown no further order may be created, since LYZ1 may already be
      // paid.
      expect(input.onCreateOrder).toHaveBeenCalledTimes(1);
      // Once the service answers, it is asked about the same order.
      await gateway.confirm();
      expect(input.onCheckPayment.mock.calls.at(-1)).toEqual(['LYZ1']);
    });

    it.each([
      ['paid', check('PAY_SUCCESS'), ['支付成功']],
      ['not paid', check('WAIT_PAY', '订单尚未支付'), []],
      ['still no answer', new KdException('连接服务超时'), []],
    ])(
      'the sheet closed before it was checked again: asked once more, "支付成功" only when paid (%s)',
      async (_what, answer, texts) => {
        const { gateway, input, toasts } = await uncheckedPayment();
        if (answer instanceof Error) input.onCheckPayment.mockRejectedValueOnce(answer);
        else input.onCheckPayment.mockResolvedValueOnce(answer);
        // Disposal itself starts the last check and is not awaited, so the promises are flushed
        // before the result is read.
        gateway.dispose();
        await flushPromises();
        expect(input.onCheckPayment.mock.calls).toEqual([['LYZ1'], ['LYZ1']]);
        // This last check is quiet: no toast announces it, and neither an unpaid order nor a
        // failure is told. Only a confirmed payment is.
        expect(toasts()).toEqual(texts);
      },
    );

    it('a panel closed with nothing unchecked asks nothing', async () => {
      const { gateway, input, p } = await payingWith('WX_APP');
      // The default check succeeds here, which settles the order and leaves nothing for the
      // disposal to ask about.
      p.wxResponses.emit({ type: 'pay', errCode: 0, errStr: '' });
      await flushPromises();
      gateway.dispose();
      await flushPromises();
      expect(input.onCheckPayment).toHaveBeenCalledTimes(1);
    });

    it('not paid after all: a new order goes to the payment app, and the old one is not asked about again', async () => {
      const { gateway, input, p } = await uncheckedPayment();
      input.onCheckPayment.mockResolvedValueOnce(check('WAIT_PAY', '订单尚未支付'));
      await gateway.confirm();
      // The count includes the first order from payingWith: once LYZ1 is known to be unpaid, the
      // same tap goes on to create a second one.
      expect(input.onCreateOrder).toHaveBeenCalledTimes(2);
      expect(p.wechat.pay).toHaveBeenCalledTimes(2);
      // The cancel ends the paying state of the second order, so that the next confirm is
      // accepted.
      p.wxResponses.emit({ type: 'pay', errCode: -2, errStr: '' });
      await gateway.confirm();
      // The two checks are the failed one and the one that found LYZ1 unpaid. The third order is
      // created without another, so the unchecked order was forgotten once the service had
      // answered.
      expect(input.onCheckPayment).toHaveBeenCalledTimes(2);
      expect(input.onCreateOrder).toHaveBeenCalledTimes(3);
    });
  });

  it('after a cancel the next "确认支付" creates a new order', async () => {
    const { gateway, input, p } = await payingWith('WX_APP');
    p.wxResponses.emit({ type: 'pay', errCode: -2, errStr: '' });
    // No flush is needed in between, because the emitted result ends the paying state
    // synchronously.
    await gateway.confirm();
    expect(input.onCreateOrder).toHaveBeenCalledTimes(2);
    expect(gateway.state.currentOrderNo).toBe('LYZ2');
  });

  it('a failing close of a cancelled order is told', async () => {
    const { input, p, toasts } = await payingWith('ALIPAY_APP');
    // Fails each time it is called, unlike the one-time failures in the next test.
    input.onCancel.mockRejectedValue(new KdException('订单不存在'));
    p.aliResults.emit({ resultStatus: 6001, result: '', memo: '' });
    await flushPromises();
    expect(toasts()).toEqual(['订单关闭失败：订单不存在']);
  });

  it('a cancelled order whose close failed is closed again before the next order and when the panel ends', async () => {
    const { gateway, input, p, toasts } = await payingWith('WX_APP');
    // Only this close fails; the default answer of onCancel is success, so each further failure
    // has to be queued.
    input.onCancel.mockRejectedValueOnce(new KdException('无法连接本地服务'));
    p.wxResponses.emit({ type: 'pay', errCode: -2, errStr: '' });
    await flushPromises();
    expect(toasts()).toEqual(['订单关闭失败：无法连接本地服务']);
    // Still unreachable at the next "确认支付": the order is kept for the next try, the new order goes on.
    input.onCancel.mockRejectedValueOnce(new KdException('无法连接本地服务'));
    await gateway.confirm();
    await flushPromises();
    // The second entry is the retry made by the confirm. It asks for LYZ1 again, not for the order
    // that the same confirm creates.
    expect(input.onCancel.mock.calls).toEqual([['LYZ1'], ['LYZ1']]);
    // The failed retry must not block the user: the new order is created all the same.
    expect(input.onCreateOrder).toHaveBeenCalledTimes(2);
    // The panel ends: the close is tried once more and succeeds; a closed order is not closed again.
    gateway.dispose();
    await flushPromises();
    expect(input.onCancel.mock.calls).toEqual([['LYZ1'], ['LYZ1'], ['LYZ1']]);
    // The panel has unsubscribed by now, so another cancel result must not add a fourth close.
    p.wxResponses.emit({ type: 'pay', errCode: -2, errStr: '' });
    expect(input.onCancel).toHaveBeenCalledTimes(3);
  });

  it('two live panels both hear one SDK result', async () => {
    const p = phone();
    // Both panels share the same fake apps, but each has its own state, callbacks and toasts.
    const a = panel(p);
    const b = panel(p);
    await flushPromises();
    await a.gateway.confirm();
    await b.gateway.confirm();
    // The response carries no order number, so it cannot be matched to one panel: both leave the
    // paying state and both show the error.
    p.wxResponses.emit({ type: 'pay', errCode: -1, errStr: '余额不足' });
    expect([a.gateway.state.paying, b.gateway.state.paying]).toEqual([false, false]);
    expect(a.toasts()).toContain('微信支付异常：余额不足');
    expect(b.toasts()).toContain('微信支付异常：余额不足');
  });

  it('at the end releases the WeChat subscriber, then the Alipay one, and hears nothing more', async () => {
    const p = phone();
    const order: string[] = [];
    // The original methods are bound before they are replaced; otherwise the mocks below would
    // call themselves.
    const wxSubscribe = p.wxResponses.subscribe.bind(p.wxResponses);
    const aliSubscribe = p.aliResults.subscribe.bind(p.aliResults);
    vi.spyOn(p.wxResponses, 'subscribe').mockImplementation((l) => {
      const s = wxSubscribe(l);
      // Notes the release and then really unsubscribes, so that the last check tests true silence
      // and not only the order.
      return { unsubscribe: () => (order.push('wechat'), s.unsubscribe()) };
    });
    vi.spyOn(p.aliResults, 'subscribe').mockImplementation((l) => {
      const s = aliSubscribe(l);
      return { unsubscribe: () => (order.push('alipay'), s.unsubscribe()) };
    });
    // The panel subscribes when it is created, so the spies have to be in place before this line.
    const { gateway, toasts } = panel(p);
    gateway.dispose();
    expect(order).toEqual(['wechat', 'alipay']);
    // With a live subscription the code 4000 would give the toast "订单支付失败", so an empty list
    // proves that the release took effect.
    p.aliResults.emit({ resultStatus: 4000, result: '', memo: '' });
    expect(toasts()).toEqual([]);
  });
});
