import type { AlipayPayResult, AlipayPort } from '@/platform/ports/alipay';
import { Emitter } from '@/platform/stream';
import { BASIC_OUTCOMES, SimPayApp, registerSimPayControl, runSimPayment } from './apps/pay_page';

/**
 * How the simulated Alipay can answer: the pay page's three, "being processed" (8000) and "result
 * unknown" (6004) for an order that the service does record as paid (the app learns it by asking),
 * and a repeated request (5000) or a network error (6002), which the service never hears of.
 */
export const ALIPAY_OUTCOMES = {
  ...BASIC_OUTCOMES,
  processing: { label: '处理中（8000，已付款）', records: 'paid' },
  unknown: { label: '结果未知（6004，已付款）', records: 'paid' },
  repeated: { label: '重复请求（5000）', records: null },
  network: { label: '网络出错（6002）', records: null },
} as const;

export type SimAlipayOutcome = keyof typeof ALIPAY_OUTCOMES;

const STATUS: Record<SimAlipayOutcome, number> = {
  paid: 9000,
  cancelled: 6001,
  failed: 4000,
  processing: 8000,
  unknown: 6004,
  repeated: 5000,
  network: 6002,
};
const MEMO: Record<SimAlipayOutcome, string> = {
  paid: '',
  cancelled: '用户中途取消',
  failed: '订单支付失败',
  processing: '正在处理中',
  unknown: '支付结果未知',
  repeated: '重复请求',
  network: '网络连接出错',
};

/**
 * The order number of a signed Alipay order text: its `out_trade_no` member, either at the top
 * level or inside the `biz_content` JSON. Empty when neither is there.
 */
export function alipayOrderNo(orderText: string): string {
  const params = new URLSearchParams(typeof orderText === 'string' ? orderText : '');
  const direct = params.get('out_trade_no');
  if (direct) return direct.trim();
  const biz = params.get('biz_content');
  if (!biz) return '';
  try {
    const parsed: unknown = JSON.parse(biz);
    const no = (parsed as { out_trade_no?: unknown } | null)?.out_trade_no;
    return typeof no === 'string' ? no.trim() : '';
  } catch {
    return '';
  }
}

/**
 * The simulated Alipay app: the pay page records the user's choice for the order named in the signed
 * order text; the outcome comes back on the result stream with Alipay's codes. A payment it cannot
 * start (not installed, set unable to start, no order number) fails with 4000, as the SDK does.
 */
export function createSimAlipay(): AlipayPort {
  const results = new Emitter<AlipayPayResult>();
  const app = new SimPayApp<SimAlipayOutcome>(ALIPAY_OUTCOMES);
  registerSimPayControl('alipay', '支付宝', app);
  const failed = (memo: string) => results.emit({ resultStatus: STATUS.failed, result: '', memo });
  return {
    isInstalled: () => Promise.resolve(app.installed),
    async pay(orderText: string) {
      if (!app.installed) return failed('未安装支付宝客户端');
      if (app.launchFails) return failed('无法调起支付宝');
      const orderNo = alipayOrderNo(orderText);
      if (!orderNo) return failed('订单信息无效');
      const { result, error } = await runSimPayment('支付宝', orderNo, app);
      results.emit({
        resultStatus: STATUS[result],
        result: result === 'paid' ? JSON.stringify({ out_trade_no: orderNo }) : '',
        memo: error ?? MEMO[result],
      });
    },
    results,
  };
}
