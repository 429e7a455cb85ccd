import { createHmac, randomInt, randomUUID } from 'node:crypto';
import { ServiceError, type Deps } from './context';
import { rawRow } from './rows';
import type { OrderedBenefit } from './benefits';
import type { BenefitRow } from './routes/content';

export type OrderStatus = 'WAIT_PAY' | 'PAY_SUCCESS' | 'PAY_FAIL' | 'CANCELLED' | 'CLOSED';

export interface OrderRow {
  order_no: string;
  user_id: number;
  audio_id: number;
  activity_code: string;
  pay_mode: string;
  pay_amount: number;
  status: OrderStatus;
  created_at: number;
  updated_at: number;
}

export const STATUS_REMARKS: Record<OrderStatus, string> = {
  WAIT_PAY: '订单尚未支付',
  PAY_SUCCESS: '支付成功',
  PAY_FAIL: '支付未成功，请重试',
  CANCELLED: '支付已取消',
  CLOSED: '订单已关闭',
};

/** The simulated WeChat app pays a prepay id; the order number is the id without this prefix. */
export const PREPAY_PREFIX = 'prepay_';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The second an order number names, as `yyyyMMddHHmmss` in China's time, formatted once per second. */
const orderStamp = (() => {
  let second = Number.NaN;
  let stamp = '';
  return (now: number): string => {
    const at = Math.floor(now / 1000);
    if (at !== second) {
      second = at;
      stamp = new Date(at * 1000 + 8 * 60 * 60 * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
    }
    return stamp;
  };
})();

export function newOrderNo(now: number): string {
  return `LYZ${orderStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Draws of a fresh number before an order is given up (a million numbers per second to draw from). */
const ORDER_NO_DRAWS = 25;

/** Stores a new order under a number no other order has: a number already taken is drawn again. */
export function insertOrder(deps: Deps, order: Omit<OrderRow, 'order_no'>): OrderRow {
  const insert = deps.db.prepare(
    `INSERT OR IGNORE INTO orders (order_no, user_id, audio_id, activity_code, pay_mode, pay_amount, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let draw = 0; draw < ORDER_NO_DRAWS; draw++) {
    const row: OrderRow = { ...order, order_no: newOrderNo(order.created_at) };
    const values = [
      row.order_no,
      row.user_id,
      row.audio_id,
      row.activity_code,
      row.pay_mode,
      row.pay_amount,
      row.status,
      row.created_at,
      row.updated_at,
    ];
    if (insert.run(...values).changes === 1) return row;
  }
  throw new ServiceError('下单人数较多，请稍后重试');
}

function demoSign(text: string, deps: Deps): string {
  return createHmac('sha256', deps.settings.tokenSecret).update(`pay:${text}`).digest('hex').toUpperCase();
}

/** Payment data for the SDK of the chosen mode: a WeChat request object, or Alipay's signed order text. */
export function payData(order: OrderRow, benefit: OrderedBenefit, deps: Deps): unknown {
  if (order.pay_mode === 'WX_APP') {
    const fields = {
      appId: deps.settings.wechatAppId,
      partnerId: '1900000109',
      prepayId: `${PREPAY_PREFIX}${order.order_no}`,
      packageValue: 'Sign=WXPay',
      // 32 random hex digits; randomUUID draws from a buffered pool instead of a system call per order.
      nonceStr: randomUUID().replace(/-/g, ''),
      timeStamp: String(Math.floor(order.created_at / 1000)),
    };
    const text = Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    return { ...fields, sign: demoSign(text, deps) };
  }
  const biz = JSON.stringify({
    out_trade_no: order.order_no,
    total_amount: order.pay_amount.toFixed(2),
    subject: benefit.activity_name,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const pairs: [string, string][] = [
    ['app_id', '2021000000000000'],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['out_trade_no', order.order_no],
    ['sign_type', 'RSA2'],
    ['timestamp', new Date(order.created_at).toISOString()],
    ['version', '1.0'],
  ];
  const unsigned = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return { body: `${unsigned}&sign=${encodeURIComponent(demoSign(unsigned, deps))}` };
}

export function findOrder(deps: Deps, orderNo: string): OrderRow | undefined {
  const no = orderNo.startsWith(PREPAY_PREFIX) ? orderNo.slice(PREPAY_PREFIX.length) : orderNo;
  const remembered = deps.remembered.orders.get(no);
  if (remembered) return remembered;
  const v = rawRow(
    deps.db.prepare(
      `SELECT order_no, user_id, audio_id, activity_code, pay_mode, pay_amount, status, created_at, updated_at
       FROM orders WHERE order_no = ?`,
    ),
    no,
  );
  if (!v) return undefined;
  const order: OrderRow = {
    order_no: v[0] as string,
    user_id: v[1] as number,
    audio_id: v[2] as number,
    activity_code: v[3] as string,
    pay_mode: v[4] as string,
    pay_amount: v[5] as number,
    status: v[6] as OrderStatus,
    created_at: v[7] as number,
    updated_at: v[8] as number,
  };
  deps.remembered.orders.set(no, order);
  return order;
}

/** Confirms the payment outcome that the payment app reported; a paid order extends the speaker's package once. */
export function settleOrder(
  deps: Deps,
  order: OrderRow,
  status: 'PAY_SUCCESS' | 'PAY_FAIL' | 'CANCELLED',
): OrderStatus {
  if (order.status === status) return status;
  if (order.status === 'PAY_SUCCESS') throw new ServiceError('订单已支付');
  if (order.status === 'CLOSED') throw new ServiceError('订单已关闭');
  const now = deps.now();
  deps.db.transaction(() => {
    deps.db
      .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE order_no = ?')
      .run(status, now, order.order_no);
    if (status !== 'PAY_SUCCESS') return;
    const benefit = deps.db
      .prepare('SELECT * FROM benefits WHERE activity_code = ?')
      .get(order.activity_code) as BenefitRow | undefined;
    const speaker = deps.db
      .prepare('SELECT vip_expire, flow_total_gb FROM speakers WHERE audio_id = ?')
      .get(order.audio_id) as { vip_expire: number | null; flow_total_gb: number } | undefined;
    if (!benefit || !speaker) return;
    const active = speaker.vip_expire !== null && speaker.vip_expire > now;
    const start = active ? (speaker.vip_expire as number) : now;
    deps.db
      .prepare('UPDATE speakers SET vip_name = ?, vip_expire = ?, flow_total_gb = ? WHERE audio_id = ?')
      .run(
        benefit.activity_name,
        start + benefit.period_days * DAY_MS,
        (active ? speaker.flow_total_gb : 0) + benefit.flow_gb,
        order.audio_id,
      );
  })();
  return status;
}
