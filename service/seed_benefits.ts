import type { Db } from './db';

/** The packages on sale; a paid package gives the speaker its period and data (see settleOrder). */
export const BENEFITS = [
  {
    code: 'ACT_MONTH',
    name: '月度畅享',
    sale: 29.9,
    guide: 49,
    flow: '100GB',
    flowGb: 100,
    period: '30天',
    days: 30,
    feature: { AI智能对话: true, '4G流量': true, 专属音色: false, 优先客服: false },
  },
  {
    code: 'ACT_QUARTER',
    name: '季度尊享',
    sale: 79,
    guide: 147,
    flow: '300GB',
    flowGb: 300,
    period: '90天',
    days: 90,
    feature: { AI智能对话: true, '4G流量': true, 专属音色: true, 优先客服: false },
  },
  {
    code: 'ACT_YEAR',
    name: '年度至尊',
    sale: 299.5,
    guide: 588,
    flow: '1200GB',
    flowGb: 1200,
    period: '365天',
    days: 365,
    feature: { AI智能对话: true, '4G流量': true, 专属音色: true, 优先客服: true },
  },
];

/** Payment scenes: the benefit sheet uses "ACTIVITY". [scene, mode, preferred] */
const PAY_MODES: [string, string, boolean][] = [
  ['ACTIVITY', 'WX_APP', true],
  ['ACTIVITY', 'ALIPAY_APP', false],
  ['RECHARGE', 'ALIPAY_APP', true],
];

/** Seeds the benefit packages and the pay modes of each scene (inside the content seed, once). */
export function seedBenefits(db: Db): void {
  const b = db.prepare(
    `INSERT INTO benefits (activity_code, activity_name, sale_price, guide_price, flow_amount, flow_gb, benefit_period, period_days, benefit_feature, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  BENEFITS.forEach((x, i) =>
    b.run(x.code, x.name, x.sale, x.guide, x.flow, x.flowGb, x.period, x.days, JSON.stringify(x.feature), i),
  );
  const p = db.prepare(
    'INSERT INTO pay_modes (scene_code, pay_mode, position, preferred) VALUES (?, ?, ?, ?)',
  );
  PAY_MODES.forEach(([scene, mode, preferred], i) => p.run(scene, mode, i, preferred ? 1 : 0));
}
