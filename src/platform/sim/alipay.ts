import type { AlipayPayResult, AlipayPort } from '../ports/alipay';
import { Emitter } from '../stream';
import { SimPayApp, registerSimPayControl, runSimPayment } from './apps/pay_page';
import type { SimPayResult } from './apps/service';

const STATUS: Record<SimPayResult, number> = { paid: 9000, cancelled: 6001, failed: 4000 };
const MEMO: Record<SimPayResult, string> = { paid: '', cancelled: '用户中途取消', failed: '订单支付失败' };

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
 * order text; the outcome comes back on the result stream with Alipay's codes (9000 paid, 6001
 * cancelled, 4000 failed).
 */
export function createSimAlipay(): AlipayPort {
  const results = new Emitter<AlipayPayResult>();
  const app = new SimPayApp();
  registerSimPayControl('alipay', '支付宝', app);
  return {
    isInstalled: () => Promise.resolve(app.installed),
    async pay(orderText: string) {
      if (!app.installed) {
        results.emit({ resultStatus: STATUS.failed, result: '', memo: '未安装支付宝客户端' });
        return;
      }
      const orderNo = alipayOrderNo(orderText);
      if (!orderNo) {
        results.emit({ resultStatus: STATUS.failed, result: '', memo: '订单信息无效' });
        return;
      }
      const { result, error } = await runSimPayment('支付宝', orderNo, app.take());
      results.emit({
        resultStatus: STATUS[result],
        result: result === 'paid' ? JSON.stringify({ out_trade_no: orderNo }) : '',
        memo: error ?? MEMO[result],
      });
    },
    results,
  };
}
