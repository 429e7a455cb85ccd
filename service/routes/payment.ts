/*
 * Serves the app's payment endpoints: listing pay modes, placing a benefit order, checking its
 * status and closing it. An order starts as WAIT_PAY with an amount taken from the benefit's
 * terms, and the later calls find it again by its order number. Checking and closing both go
 * through one ownership test before they look at the status. Refusals are thrown as ServiceError,
 * so a handler reaches its ok answer only when every check has passed.
 */
import { ok, ServiceError, type Ctx, type Deps } from '../context';
import type { Endpoint } from '../endpoint';
import { requiredId, requiredText } from '../params';
import { findOrder, insertOrder, payData, STATUS_REMARKS, type OrderRow } from '../payment';
import { orderTerms } from '../benefits';

/** The benefit sheet pays in this scene. */
const ORDER_SCENE = 'ACTIVITY';

function sceneModes(deps: Deps, scene: string) {
  return deps.db
    .prepare('SELECT pay_mode, preferred FROM pay_modes WHERE scene_code = ? ORDER BY position')
    .all(scene) as { pay_mode: string; preferred: number }[];
}

/**
 * The preferred mode is the first flagged row by position: with flags 0, 1, 1 the second row wins.
 * With no flagged row preferMode is an empty string.
 */
function payMode(c: Ctx, deps: Deps) {
  const scene = requiredText(c, 'sceneCode', '支付场景', 32);
  const modes = sceneModes(deps, scene);
  if (modes.length === 0) throw new ServiceError('暂不支持该支付场景');
  return ok(c, {
    preferMode: modes.find((m) => m.preferred)?.pay_mode ?? '',
    payModeList: modes.map((m) => ({ payMode: m.pay_mode })),
  });
}

const ORDER_REFUSALS = {
  speaker: '音箱不存在或已解绑',
  mode: '暂不支持该支付方式',
  benefit: '权益套餐不存在或已下架',
} as const;

/** Orders placed in the same turn share one commit; each is answered once it is stored. */
async function orderActivity(c: Ctx, deps: Deps) {
  const mode = requiredText(c, 'payMode', '支付方式', 32);
  const audioId = requiredId(c, 'audioId', '音箱编号');
  const code = requiredText(c, 'activityCode', '权益套餐', 64);
  const userId = c.get('userId');
  // Terms are checked and the row is inserted in one callback with no await between, so the price
  // stored is the one just checked. A refusal throws before insertOrder runs.
  const { order, benefit } = await deps.writes.run(() => {
    const terms = orderTerms(deps, { userId, audioId, scene: ORDER_SCENE, mode, code });
    if (!terms.ok) throw new ServiceError(ORDER_REFUSALS[terms.refusal]);
    const now = deps.now();
    const stored = insertOrder(deps, {
      user_id: userId,
      audio_id: audioId,
      activity_code: code,
      pay_mode: mode,
      pay_amount: terms.benefit.sale_price,
      status: 'WAIT_PAY',
      created_at: now,
      updated_at: now,
    });
    return { order: stored, benefit: terms.benefit };
  });
  return ok(c, {
    orderNo: order.order_no,
    payAmount: order.pay_amount,
    payData: payData(order, benefit, deps),
  });
}

/**
 * A missing order and another user's order get the same answer, so a caller cannot learn which
 * order numbers exist.
 */
function ownOrder(c: Ctx, deps: Deps, key: string): OrderRow {
  const order = findOrder(deps, requiredText(c, key, '订单号', 64));
  if (!order || order.user_id !== c.get('userId')) throw new ServiceError('订单不存在');
  return order;
}

function checkPayment(c: Ctx, deps: Deps) {
  const order = ownOrder(c, deps, 'businessNo');
  return ok(c, {
    accountBalance: 0,
    paymentResult: { paymentStatus: order.status, remark: STATUS_REMARKS[order.status] },
  });
}

function closeOrder(c: Ctx, deps: Deps) {
  const order = ownOrder(c, deps, 'orderNo');
  if (order.status === 'PAY_SUCCESS') throw new ServiceError('订单已支付，无法关闭');
  // Closing a closed order again succeeds and leaves updated_at untouched.
  if (order.status !== 'CLOSED') {
    deps.db
      .prepare("UPDATE orders SET status = 'CLOSED', updated_at = ? WHERE order_no = ?")
      .run(deps.now(), order.order_no);
  }
  return ok(c);
}

export const paymentEndpoints: Endpoint[] = [
  { method: 'GET', path: 'mop/ad/payment/mode', auth: true, handle: payMode },
  { method: 'POST', path: 'mop/ba/benefit/order', auth: true, handle: orderActivity },
  { method: 'POST', path: 'mop/wx/payment/order/check', auth: true, handle: checkPayment },
  { method: 'POST', path: 'mop/ba/benefit/close', auth: true, handle: closeOrder },
];
