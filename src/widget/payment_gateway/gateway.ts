import { computed, reactive } from 'vue';
import { messageOf } from '@/core/exception';
import { isPaid, type ModeQueryView, type PaymentCheckView, type PaymentOrderView } from '@/data/network/pay';
import type { AlipayPayResult, AlipayPort, WechatPort, WechatResponse } from '@/platform/types';
import { alipayOrderText, wechatPayRequest } from './pay_data';
import { modeRows, SUPPORTED_MODE } from './supported_mode';

/** What the caller hands the panel. */
export interface PaymentGatewayInput {
  sceneCode: string;
  /** Creates the service order for the chosen mode key. */
  onCreateOrder: (payMode: string) => Promise<PaymentOrderView>;
  /** Asks the service for the order's payment state. */
  onCheckPayment: (orderNo: string) => Promise<PaymentCheckView>;
  /** Told when the user cancelled inside WeChat or Alipay; its answer is not used. */
  onCancel: (orderNo: string) => Promise<unknown>;
}

/** What the panel reaches outside itself. */
export interface PaymentGatewayDeps {
  fetchPayMode: (params: { sceneCode: string }) => Promise<ModeQueryView>;
  /** The WeChat SDK, registered before use. */
  wechat: () => Promise<WechatPort>;
  /** The WeChat response stream (process-wide), subscribed at start-up. */
  wechatResponses: WechatPort['responses'];
  alipay: AlipayPort;
  toast: (text: string) => void;
  /** Closes the sheet: with `true` after a confirmed payment. */
  close: (result?: true) => void;
}

export const NOT_INSTALLED_WECHAT = '请先安装微信客户端';
export const NOT_INSTALLED_ALIPAY = '请先安装支付宝客户端';
/** What a failure without a text for the user (a programming error) says. */
const UNEXPECTED = '支付出错，请稍后重试';

const WX_OK = 0;
const WX_FAILED = -1;
const WX_CANCELLED = -2;

/** What the panel does with each Alipay result status. */
const ALIPAY_ACTIONS: Record<number, 'check' | 'cancel' | string> = {
  9000: 'check',
  8000: 'check',
  6004: 'check',
  4000: '订单支付失败',
  5000: '重复请求',
  6001: 'cancel',
  6002: '网络连接出错',
};

/**
 * The payment panel's state and behaviour: the mode query, the chosen mode, the order under way and
 * the two SDKs' results. `dispose` releases the WeChat subscriber first, then the Alipay one.
 */
export function createPaymentGateway(input: PaymentGatewayInput, deps: PaymentGatewayDeps) {
  const state = reactive({
    modeQuery: null as ModeQueryView | null,
    selectedMode: null as string | null,
    currentOrderNo: '',
    paying: false,
  });
  let disposed = false;
  let starting = false;

  const payModeList = computed(() => state.modeQuery?.payModeList.map((m) => m.payMode) ?? []);
  const rows = computed(() => modeRows(payModeList.value, state.selectedMode));
  const payingIcon = computed(() =>
    state.selectedMode ? (SUPPORTED_MODE.get(state.selectedMode)?.largeIcon ?? null) : null,
  );

  /**
   * An order the payment app reported as paid whose check did not reach the service: the user may well
   * have paid, so the next "确认支付" asks about it before it starts another order.
   */
  let unchecked: string | null = null;

  /** Asks the service about the order; null (told to the user) when the answer is missing. */
  async function askPayment(orderNo: string): Promise<PaymentCheckView | null> {
    try {
      const result = await input.onCheckPayment(orderNo);
      if (unchecked === orderNo) unchecked = null;
      return result;
    } catch (e) {
      unchecked = orderNo;
      deps.toast(`支付结果查询失败：${messageOf(e, UNEXPECTED)}`);
      return null;
    }
  }

  function paid(): void {
    deps.toast('支付成功');
    deps.close(true);
  }

  async function checkPayResult(): Promise<void> {
    deps.toast('支付结果查询中...');
    const result = await askPayment(state.currentOrderNo);
    if (!result) return;
    if (isPaid(result)) paid();
    else deps.toast(`支付失败：${result.paymentResult.remark}`);
  }

  /** Before a new order: true when the order whose check failed turns out paid (or is still unknown). */
  async function settledEarlier(): Promise<boolean> {
    if (unchecked === null) return false;
    deps.toast('支付结果查询中...');
    const result = await askPayment(unchecked);
    if (!result) return true;
    if (!isPaid(result)) return false;
    paid();
    return true;
  }

  /** Cancelled orders whose close did not reach the service; closed again before the next order and at the end. */
  const unclosed = new Set<string>();

  function cancelOrder(): void {
    const orderNo = state.currentOrderNo;
    input.onCancel(orderNo).catch((e: unknown) => {
      unclosed.add(orderNo);
      deps.toast(`订单关闭失败：${messageOf(e, UNEXPECTED)}`);
    });
  }

  /** Tries the failed closes once more, quietly; one that fails again stays for the next try. */
  function closeUnclosed(): void {
    for (const orderNo of unclosed) {
      unclosed.delete(orderNo);
      input.onCancel(orderNo).catch(() => {
        if (!disposed) unclosed.add(orderNo);
      });
    }
  }

  function onWechatResponse(response: WechatResponse): void {
    if (response.type !== 'pay') return;
    try {
      if (response.errCode === WX_OK) void checkPayResult();
      else if (response.errCode === WX_FAILED) deps.toast(`微信支付异常：${response.errStr}`);
      else if (response.errCode === WX_CANCELLED) cancelOrder();
    } catch (e) {
      deps.toast(`支付失败：${messageOf(e, UNEXPECTED)}`);
    } finally {
      state.paying = false;
    }
  }

  function onAlipayResult(result: AlipayPayResult): void {
    try {
      const action = result.resultStatus === null ? undefined : ALIPAY_ACTIONS[result.resultStatus];
      if (action === 'check') void checkPayResult();
      else if (action === 'cancel') cancelOrder();
      else if (action) deps.toast(action);
    } catch (e) {
      deps.toast(`支付失败：${messageOf(e, UNEXPECTED)}`);
    } finally {
      state.paying = false;
    }
  }

  async function requestWxPayment(): Promise<void> {
    let wechat: WechatPort;
    try {
      wechat = await deps.wechat();
      if (!(await wechat.isInstalled())) {
        deps.toast(NOT_INSTALLED_WECHAT);
        return;
      }
    } catch (e) {
      deps.toast(messageOf(e, UNEXPECTED));
      return;
    }
    if (disposed) return;
    state.paying = true;
    try {
      const order = await input.onCreateOrder('WX_APP');
      state.currentOrderNo = order.orderNo;
      // The sheet was closed while the order was on its way: no payment app over another screen.
      if (disposed) return;
      const started = await wechat.pay(wechatPayRequest(order.payData));
      // The panel keeps its paying view until WeChat answers or the sheet is closed.
      if (!started) deps.toast('呼出微信客户端失败');
    } catch (e) {
      state.paying = false;
      deps.toast(messageOf(e, UNEXPECTED));
    }
  }

  async function requestAliPayment(): Promise<void> {
    try {
      if ((await deps.alipay.isInstalled()) !== true) {
        deps.toast(NOT_INSTALLED_ALIPAY);
        return;
      }
    } catch (e) {
      deps.toast(messageOf(e, UNEXPECTED));
      return;
    }
    if (disposed) return;
    state.paying = true;
    let orderText: string;
    try {
      const order = await input.onCreateOrder('ALIPAY_APP');
      state.currentOrderNo = order.orderNo;
      orderText = alipayOrderText(order.payData);
    } catch (e) {
      state.paying = false;
      deps.toast(messageOf(e, UNEXPECTED));
      return;
    }
    if (disposed) return;
    // Not awaited: the outcome arrives on the result stream.
    deps.alipay.pay(orderText, { dynamicLaunch: false, showLoading: false }).catch((e: unknown) => {
      console.log('调起支付宝失败：', e);
    });
  }

  /** The mode query failed (no network when the sheet opened): "确认支付" asks again. */
  let modesFailed = false;

  /** Asks the service for the scene's modes; a failure is told to the user when `tell` is set. */
  async function askModes(tell: boolean): Promise<void> {
    try {
      const query = await deps.fetchPayMode({ sceneCode: input.sceneCode });
      if (disposed) return;
      modesFailed = false;
      state.modeQuery = query;
      state.selectedMode = query.preferMode;
    } catch (e) {
      modesFailed = true;
      console.log('支付方式查询失败：', messageOf(e, UNEXPECTED));
      if (tell && !disposed) deps.toast(messageOf(e, UNEXPECTED));
    }
  }

  /**
   * "确认支付": pays with the selected mode when the app supports it; otherwise nothing. With no modes
   * listed after a failed query, it asks for them again.
   */
  async function confirm(): Promise<void> {
    // A second tap while the installed check runs starts nothing more.
    if (state.paying || starting) return;
    // Nothing listed to pay with: ask for the modes again; the user picks and pays once they are shown.
    const askAgain = modesFailed && !state.modeQuery;
    const mode = state.selectedMode ? SUPPORTED_MODE.get(state.selectedMode) : undefined;
    if (!askAgain && !mode) return;
    starting = true;
    try {
      if (askAgain) return await askModes(true);
      closeUnclosed();
      if (await settledEarlier()) return;
      await (mode?.channel === 'wechat' ? requestWxPayment() : requestAliPayment());
    } finally {
      starting = false;
    }
  }

  function select(key: string): void {
    state.selectedMode = key;
  }

  // Start-up: the Alipay results, the WeChat responses, then the mode query.
  const aliPayResultListener = deps.alipay.results.subscribe(onAlipayResult);
  const wxPayResultListener = deps.wechatResponses.subscribe(onWechatResponse);
  void askModes(false);

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    wxPayResultListener.unsubscribe();
    aliPayResultListener.unsubscribe();
    closeUnclosed();
    // Closed with a payment still unchecked: asked once more, quietly; a paid one is still told.
    if (unchecked !== null)
      input.onCheckPayment(unchecked).then(
        (result) => {
          if (isPaid(result)) deps.toast('支付成功');
        },
        () => undefined,
      );
  }

  return { state, payModeList, rows, payingIcon, confirm, select, dispose };
}

export type PaymentGateway = ReturnType<typeof createPaymentGateway>;
