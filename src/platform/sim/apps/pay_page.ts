import { registerSimControl } from '../control';
import { showSimScreen } from '../sim_screen';
import { fetchSimOrder, postSimPayment, type SimPayResult } from './service';
import type { SimSetting } from './settings';

export const SIM_PAY_RESULTS: readonly SimPayResult[] = ['paid', 'cancelled', 'failed'];

const ACTIONS: Record<string, SimPayResult> = { 支付: 'paid', 取消: 'cancelled', 失败: 'failed' };

export const PAY_LABELS: Record<SimPayResult, string> = {
  paid: '支付成功',
  cancelled: '用户取消',
  failed: '支付失败',
};

function isPayResult(v: unknown): v is SimPayResult {
  return (SIM_PAY_RESULTS as readonly unknown[]).includes(v);
}

/** A simulated payment app's state: installed or not, and how it answers (page by default, or a preset for tests). */
export class SimPayApp {
  installed = true;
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
    this.installed = true;
    this.next = null;
    this.auto = null;
  }
}

/**
 * Registers a payment app's controls: `setInstalled`, `setNextResult` (answers the next payment
 * without the page), `setAutoAnswer` (answers every payment while set; null shows the page again),
 * `state`, `settings` (for the panel) and `reset`.
 */
export function registerSimPayControl(
  name: string,
  label: string,
  app: SimPayApp,
  state: () => object = () => ({}),
): void {
  const settings = (): SimSetting[] => [
    { kind: 'boolean', label: `${label}已安装`, value: app.installed, set: (v) => void (app.installed = v) },
    {
      kind: 'choice',
      label: `${label}支付结果`,
      value: app.auto ?? '',
      options: [
        { value: '', label: '弹出支付页' },
        ...SIM_PAY_RESULTS.map((r) => ({ value: r, label: PAY_LABELS[r] })),
      ],
      set: (v) => void (app.auto = isPayResult(v) ? v : null),
    },
  ];
  registerSimControl(name, {
    setInstalled: (v: boolean) => void (app.installed = v),
    setNextResult: (r: SimPayResult | null) => void (app.next = isPayResult(r) ? r : null),
    setAutoAnswer: (r: SimPayResult | null) => void (app.auto = isPayResult(r) ? r : null),
    state: () => ({ installed: app.installed, nextResult: app.next, autoAnswer: app.auto, ...state() }),
    settings,
    reset: () => app.reset(),
  });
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
export async function runSimPayment(
  appName: string,
  orderNo: string,
  preset: SimPayResult | null,
): Promise<SimPaymentOutcome> {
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
