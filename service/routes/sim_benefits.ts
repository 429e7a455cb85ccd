/*
 * Adds two routes to the simulator: one lists a speaker's orders, the other sets which packages it
 * is offered. Both resolve the speaker first and answer refusals directly as status 400 rather
 * than by throwing. An offer is checked in full before it is stored, so a refused request changes
 * nothing.
 */
import type { Hono } from 'hono';
import type { AppEnv, Deps } from '../context';
import { setBenefitOffer } from '../benefits';
import type { OrderRow } from '../payment';
import type { BenefitRow } from './content';

const MAX_CODES = 20;

/**
 * The simulator's control of what a speaker is offered: `POST /sim/benefits/offer?audioId=N&codes=A,B`
 * sets its packages (an empty `codes` offers none), without `codes` it is offered every package again.
 */
export function addSimBenefitRoutes(sim: Hono<AppEnv>, deps: Deps): void {
  /** The speaker named by "audioId", or the refusal to answer. */
  const speakerId = (raw: string | undefined): number | string => {
    if (!/^\d{1,15}$/.test(raw ?? '')) return 'audioId 格式不正确';
    const audioId = Number(raw);
    if (!deps.db.prepare('SELECT 1 FROM speakers WHERE audio_id = ?').get(audioId)) return '音箱不存在';
    return audioId;
  };

  /** Every order of the speaker, oldest first: `{ orders: [{ orderNo, status, payMode, payAmount, activityCode }] }`. */
  sim.get('/benefits/orders', (c) => {
    const audioId = speakerId(c.req.query('audioId'));
    if (typeof audioId === 'string') return c.json({ error: audioId }, 400);
    // The rowid settles the order of rows created in the same millisecond.
    const rows = deps.db
      .prepare(
        'SELECT order_no, status, pay_mode, pay_amount, activity_code FROM orders WHERE audio_id = ? ORDER BY created_at, rowid',
      )
      .all(audioId) as Pick<OrderRow, 'order_no' | 'status' | 'pay_mode' | 'pay_amount' | 'activity_code'>[];
    return c.json({
      orders: rows.map((o) => ({
        orderNo: o.order_no,
        status: o.status,
        payMode: o.pay_mode,
        payAmount: o.pay_amount,
        activityCode: o.activity_code,
      })),
    });
  });

  sim.post('/benefits/offer', (c) => {
    const audioId = speakerId(c.req.query('audioId'));
    if (typeof audioId === 'string') return c.json({ error: audioId }, 400);
    const given = c.req.query('codes');
    if (given === undefined) {
      // Null lifts the restriction, unlike an empty list, which offers nothing.
      setBenefitOffer(deps, audioId, null);
      return c.json({ ok: true, audioId, codes: null });
    }
    // The empty string needs its own case: splitting it gives one empty code, which the pattern
    // below would refuse.
    const codes = given === '' ? [] : given.split(',').map((s) => s.trim());
    // Counts before duplicates are removed, so 21 copies of one code are refused.
    if (codes.length > MAX_CODES) return c.json({ error: `最多${MAX_CODES}个套餐` }, 400);
    // An empty entry fails too, so "A,,B" and a trailing comma are refused.
    if (!codes.every((code) => /^[A-Za-z0-9_]{1,64}$/.test(code))) {
      return c.json({ error: 'codes 只能是以逗号分隔的套餐编号' }, 400);
    }
    const known = new Set(
      (
        deps.db.prepare('SELECT activity_code FROM benefits').all() as Pick<BenefitRow, 'activity_code'>[]
      ).map((b) => b.activity_code),
    );
    const unknown = codes.filter((code) => !known.has(code));
    if (unknown.length > 0) return c.json({ error: `未知的套餐：${unknown.join('、')}` }, 400);
    // A Set keeps first appearances in order: "B,A,B" is stored as B, A.
    setBenefitOffer(deps, audioId, [...new Set(codes)]);
    return c.json({ ok: true, audioId, codes: [...new Set(codes)] });
  });
}
