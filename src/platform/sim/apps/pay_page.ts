import { registerSimControl } from '@/platform/sim/control';
import { showSimScreen } from '@/platform/sim/sim_screen';
import { fetchSimOrder, postSimPayment, type SimPayResult } from './service';
import type { SimSetting } from './settings';

/** The three ways a payment ends in every payment app; the pay page offers these. */
export const SIM_PAY_RESULTS: readonly SimPayResult[] = ['paid', 'cancelled', 'failed'];

const ACTIONS: Record<string, SimPayResult> = { 支付: 'paid', 取消: 'cancelled', 失败: 'failed' };

export const PAY_LABELS: Record<SimPayResult, string> = {
  paid: '支付成功',
  cancelled: '用户取消',
  failed: '支付失败',
};

/**
 * One way a simulated payment app can answer: its label in the sim panel and what the service is told
 * (none: the service hears nothing and the order stays unpaid).
 */
export interface SimPayOutcome {
  label: string;
  records: SimPayResult | null;
}

/**
 * A simulated payment app's state: installed or not, whether it can be started, and how it answers
 * (its page by default, or a preset outcome for tests).
 */
export class SimPayApp<O extends string = SimPayResult> {
  // O always holds the pay page's three outcomes (see BASIC_OUTCOMES).
  installed = true;
  /** The app cannot be started: the SDK's pay call reports the failure. */
  launchFails = false;
  /** Answers the next payment only. */
  next: O | null = null;
  /** Answers every payment while set (after `next`). */
  auto: O | null = null;

  constructor(readonly outcomes: Readonly<Record<O, SimPayOutcome>>) {}

  isOutcome(v: unknown): v is O {
    return typeof v === 'string' && Object.hasOwn(this.outcomes, v);
  }

  take(): O | null {
    const n = this.next;
    this.next = null;
    return n ?? this.auto;
  }

  reset(): void {
    this.installed = true;
    this.launchFails = false;
    this.next = null;
    this.auto = null;
  }
}

/** The outcomes every payment app has: the pay page's three. */
export const BASIC_OUTCOMES: Readonly<Record<SimPayResult, SimPayOutcome>> = {
  paid: { label: PAY_LABELS.paid, records: 'paid' },
  cancelled: { label: PAY_LABELS.cancelled, records: 'cancelled' },
  failed: { label: PAY_LABELS.failed, records: 'failed' },
};

/**
 * Registers a payment app's controls: `setInstalled`, `setLaunchFails`, `setNextResult` (answers the
 * next payment without the page), `setAutoAnswer` (answers every payment while set; null shows the
 * page again), `state`, `settings` (for the panel) and `reset`.
 */
export function registerSimPayControl<O extends string>(
  name: string,
  label: string,
  app: SimPayApp<O>,
  state: () => object = () => ({}),
): void {
  const settings = (): SimSetting[] => [
    { kind: 'boolean', label: `${label}已安装`, value: app.installed, set: (v) => void (app.installed = v) },
    {
      kind: 'boolean',
      label: `${label}无法启动`,
      value: app.launchFails,
      set: (v) => void (app.launchFails = v),
    },
    {
      kind: 'choice',
      label: `${label}支付结果`,
      value: app.auto ?? '',
      options: [
        { value: '', label: '弹出支付页' },
        ...(Object.entries(app.outcomes) as [O, SimPayOutcome][]).map(([value, o]) => ({
          value,
          label: o.label,
        })),
      ],
      set: (v) => void (app.auto = app.isOutcome(v) ? v : null),
    },
  ];
  registerSimControl(name, {
    setInstalled: (v: boolean) => void (app.installed = v),
    setLaunchFails: (v: boolean) => void (app.launchFails = v),
    setNextResult: (r: O | null) => void (app.next = app.isOutcome(r) ? r : null),
    setAutoAnswer: (r: O | null) => void (app.auto = app.isOutcome(r) ? r : null),
    state: () => ({
      installed: app.installed,
      launchFails: app.launchFails,
      nextResult: app.next,
      autoAnswer: app.auto,
      ...state(),
    }),
    settings,
    reset: () => app.reset(),
  });
}

export interface SimPaymentOutcome<O extends string = SimPayResult> {
  result: O;
  /** Set when the service could not record the outcome; the payment then counts as failed. */
  error?: string;
}

/**
 * One payment inside a simulated payment app: the app's page shows the order and its amount (unless
 * an outcome is preset), the outcome is recorded with the service, and handed back.
 */
export async function runSimPayment<O extends string>(
  appName: string,
  orderNo: string,
  app: SimPayApp<O | SimPayResult>,
): Promise<SimPaymentOutcome<O | SimPayResult>> {
  let result: O | SimPayResult | null = app.take();
  if (!result) {
    const order = await fetchSimOrder(orderNo);
    const amount = order && Number.isFinite(order.payAmount) ? `￥${order.payAmount.toFixed(2)}` : '金额未知';
    const pressed = await showSimScreen({
      title: appName,
      text: `澜音舟 · 购买权益\n${amount}\n订单号：${orderNo}`,
      actions: Object.keys(ACTIONS),
      // The payment app's own back key leaves its pay page: the payment is cancelled.
      back: '取消',
    });
    result = ACTIONS[pressed] ?? 'cancelled';
  }
  const records = app.outcomes[result].records;
  if (records === null) return { result };
  try {
    await postSimPayment(orderNo, records);
    return { result };
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    // A cancelled payment stays cancelled inside the app even when the service could not be told.
    return records === 'cancelled' ? { result, error } : { result: 'failed', error };
  }
}
