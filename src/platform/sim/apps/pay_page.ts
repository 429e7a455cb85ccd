import { showSimScreen } from '../sim_screen';
import { fetchSimOrder, postSimPayment, type SimPayResult } from './service';

export const SIM_PAY_RESULTS: readonly SimPayResult[] = ['paid', 'cancelled', 'failed'];

const ACTIONS: Record<string, SimPayResult> = { 支付: 'paid', 取消: 'cancelled', 失败: 'failed' };

/** How the simulated payment apps answer: shown page by default, or a preset answer for tests. */
export class SimPayAnswers {
  /** Answers the next payment only. */
  next: SimPayResult | null = null;
  /** Answers every payment while set (after `next`). */
  auto: SimPayResult | null = null;

  take(): SimPayResult | null {
    const n = this.next;
    this.next = null;
    return n ?? this.auto;
  }

  reset(): void {
    this.next = null;
    this.auto = null;
  }
}

export interface SimPaymentOutcome {
  result: SimPayResult;
  /** Set when the service could not record the outcome; the payment then counts as failed. */
  error?: string;
}

/**
 * One payment inside a simulated payment app: the app's page shows the order and its amount, the
 * user's choice is recorded with the service, and the outcome is handed back.
 */
export async function runSimPayment(appName: string, orderNo: string, preset: SimPayResult | null): Promise<SimPaymentOutcome> {
  let result = preset;
  if (!result) {
    const order = await fetchSimOrder(orderNo);
    const amount = order && Number.isFinite(order.payAmount) ? `￥${order.payAmount.toFixed(2)}` : '金额未知';
    const pressed = await showSimScreen({
      title: appName,
      text: `澜音舟 · 购买权益\n${amount}\n订单号：${orderNo}`,
      actions: Object.keys(ACTIONS),
    });
    result = ACTIONS[pressed] ?? 'cancelled';
  }
  try {
    await postSimPayment(orderNo, result);
    return { result };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    // A cancelled payment stays cancelled inside the app even when the service could not be told.
    return result === 'cancelled' ? { result, error } : { result: 'failed', error };
  }
}
