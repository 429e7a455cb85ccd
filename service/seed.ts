import type { Db } from './db';
import { DEMO_MOBILE, DEMO_WIFI_SPEAKER } from '../src/platform/sim/world';
import type { SimSpeaker, SimWorld } from './world';
import { seedBenefits } from './seed_benefits';

/** Language models of the AI works; "free" 0 means a paid model that the app does not offer. */
const MODELS = [
  { id: 1, name: '通用对话', code: 'qwen-turbo', free: 1 },
  { id: 2, name: '深度思考', code: 'deepseek-chat', free: 1 },
  { id: 3, name: '门店导购', code: 'ernie-lite', free: 1 },
  { id: 4, name: '旗舰模型', code: 'gpt-pro', free: 0 },
  { id: 5, name: '英语陪练', code: 'glm-edu', free: 1 },
];

const TIMBRES = [
  { id: 1, name: '温柔女声', code: 'zh_female_gentle', free: 1 },
  { id: 2, name: '沉稳男声', code: 'zh_male_calm', free: 1 },
  { id: 3, name: '活力童声', code: 'zh_child_lively', free: 1 },
  { id: 4, name: '明星定制音色', code: 'zh_star_custom', free: 0 },
];

/** [worksId, modelId, timbreId, status, authority, name, intro]; status 2 = published, authority 1 = usable. */
const WORKS: [number, number, number, number, number, string, string][] = [
  [101, 1, 1, 2, 1, '前台小澜', '热情接待每一位到店顾客，解答营业时间与位置。'],
  [102, 1, 2, 2, 1, '店长助理', '介绍门店活动与会员权益，语气专业稳重。'],
  [103, 2, 2, 2, 1, '产品顾问', '深入讲解产品参数，回答顾客的追问。'],
  [104, 3, 1, 2, 1, '导购小舟', '根据顾客需求推荐商品，熟悉每日特价。'],
  [105, 3, 3, 2, 1, '童趣乐园', '陪小朋友聊天讲故事，适合亲子门店。'],
  [106, 2, 1, 1, 1, '审核中的作品', '尚未发布的作品，不会出现在列表中。'],
  [107, 1, 1, 2, 0, '无权限的作品', '当前账号无权使用的作品。'],
  [108, 1, 4, 2, 1, '明星音色导购', '使用付费音色的作品。'],
  [109, 4, 2, 2, 1, '旗舰模型顾问', '使用付费模型的作品。'],
  [110, 2, 3, 2, 1, '奶茶店点单员', '帮助顾客点单，推荐当季新品。'],
  [111, 5, 1, 2, 1, '英语小助教', '用简单的英语和顾客打招呼，陪孩子练口语。'],
  [112, 1, 2, 2, 1, '会员小管家', '查询积分、提醒会员日，介绍储值优惠。'],
];

/** Works that have an avatar picture (served by the service under /site/avatars/); the others have none. */
const WORKS_WITH_AVATAR = new Set([101, 103, 104, 111]);

/** The service's own avatar picture of a work. */
export function workAvatarPath(worksId: number): string {
  return WORKS_WITH_AVATAR.has(worksId) ? `/site/avatars/${worksId}.svg` : '';
}

/**
 * SIM cards of a router speaker: operator and how its real-name authentication runs. The first is in
 * use; together they offer every path of the authentication screen, an operator code the app does not
 * know included.
 */
const ROUTER_CARDS: { provider: string; needAuth: boolean; authType: string }[] = [
  { provider: 'MOBILE', needAuth: true, authType: 'mini' },
  { provider: 'UNICOM', needAuth: true, authType: 'web' },
  { provider: 'TELECOM', needAuth: true, authType: 'offline' },
  { provider: 'BROADCAST', needAuth: false, authType: 'web' },
  { provider: 'MVNO', needAuth: true, authType: 'web' },
];
const LTE_CARDS = [{ provider: 'MOBILE', needAuth: false, authType: 'mini' }];

function macDigits(mac: string): string {
  return mac.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
}

/** A 20-character ICCID-like serial number, stable per speaker and card position. */
export function cardSerial(mac: string, position: number): string {
  const digits = String(parseInt(macDigits(mac).slice(-8), 16))
    .padStart(10, '0')
    .slice(-10);
  return `89860${position + 1}2026${digits}`.slice(0, 20).padEnd(20, '0');
}

function seedSpeaker(db: Db, s: SimSpeaker): void {
  const mac = s.mac.toUpperCase();
  const tail = macDigits(mac).slice(-4);
  const isRouter = s.networkMode === 'ROUTER';
  const inserted = db
    .prepare(
      `INSERT OR IGNORE INTO speakers (mac, advertised_name, uuid, batch_num, imei, model, network_mode, online, wifi_ssid, wifi_password)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mac,
      s.name,
      s.uuid,
      s.batch_num,
      s.imei,
      s.model,
      s.networkMode,
      s.networkMode === 'WIFI' ? 0 : 1,
      isRouter ? `LYZ-${tail}` : '',
      isRouter ? `lyz${tail.toLowerCase()}2026` : '',
    );
  if (inserted.changes === 0) return;
  const audioId = Number(inserted.lastInsertRowid);
  const cards = isRouter ? ROUTER_CARDS : s.networkMode === 'LTE' ? LTE_CARDS : [];
  const insertCard = db.prepare(
    'INSERT INTO cards (serial_num, audio_id, position, provider_cate, need_auth, auth_type) VALUES (?, ?, ?, ?, ?, ?)',
  );
  cards.forEach((c, i) =>
    insertCard.run(cardSerial(mac, i), audioId, i, c.provider, c.needAuth ? 1 : 0, c.authType),
  );
  if (cards.length > 0)
    db.prepare('UPDATE speakers SET serial_num = ? WHERE audio_id = ?').run(cardSerial(mac, 0), audioId);
  if (s.boundTo) bindToAccount(db, audioId, s.name, s.boundTo);
}

/** A factory speaker that another account registered before: that account exists and holds it. */
function bindToAccount(db: Db, audioId: number, name: string, mobile: string): void {
  const now = Date.now();
  db.prepare('INSERT OR IGNORE INTO users (mobile, nickname, head_img, created_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    `澜音舟用户${mobile.slice(-4)}`,
    '',
    now,
  );
  const user = db.prepare('SELECT user_id FROM users WHERE mobile = ?').get(mobile) as { user_id: number };
  db.prepare('UPDATE speakers SET user_id = ?, audio_name = ?, bound_at = ? WHERE audio_id = ?').run(
    user.user_id,
    name,
    now,
    audioId,
  );
}

/**
 * Seeds the content (once) and, for the simulated phone, the demo account and the simulated world's
 * factory speakers (new macs only, every start). A service for real phones gets neither: its accounts and
 * factory records are its own (see the factory import).
 */
export function seed(db: Db, world: SimWorld, now: number = Date.now(), simulated = true): void {
  db.transaction(() => {
    if (simulated) {
      // the demo account first: a speaker of the world may be bound to it
      seedDemoAccount(db, now);
      for (const s of world.speakers) seedSpeaker(db, s);
    }
    const done = db.prepare("SELECT value FROM meta WHERE key = 'content_seeded'").get();
    if (done) return;
    const m = db.prepare(
      'INSERT INTO models (model_id, model_name, model_code, model_free) VALUES (?, ?, ?, ?)',
    );
    MODELS.forEach((x) => m.run(x.id, x.name, x.code, x.free));
    const t = db.prepare(
      'INSERT INTO timbres (timbre_id, timbre_name, timbre_code, timbre_avatar, timbre_free) VALUES (?, ?, ?, ?, ?)',
    );
    TIMBRES.forEach((x) => t.run(x.id, x.name, x.code, '', x.free));
    const w = db.prepare(
      `INSERT INTO works (works_id, user_id, model_id, timbre_id, works_status, works_authority, works_name, works_avatar, works_intro, position)
       VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    WORKS.forEach(([id, model, timbre, status, authority, name, intro], i) =>
      w.run(id, model, timbre, status, authority, name, workAvatarPath(id), intro, i),
    );
    seedBenefits(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('content_seeded', '1')").run();
  })();
}

// ---- The demo account: a signed-up user whose three speakers (one per network mode) are already bound ----

export { DEMO_MOBILE };

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The demo account's speakers. The WiFi one advertises nearby (it is in the world, bound to the demo
 * account), so that its "蓝牙配网" can be walked; the others are not in the world's list of nearby speakers.
 * The router speaker has an active membership, so its tile opens its page.
 */
const DEMO_SPEAKERS: { speaker: SimSpeaker; remark: string; online: boolean }[] = [
  {
    speaker: DEMO_WIFI_SPEAKER,
    remark: '前台接待',
    online: true,
  },
  {
    speaker: demoSpeaker('D0:02', 'LTE', 'B2026202', '861234056700002'),
    remark: '仓库门口',
    online: false,
  },
  {
    speaker: demoSpeaker('D0:03', 'ROUTER', 'B2026203', '862987654300003'),
    remark: '展厅导览',
    online: true,
  },
];

function demoSpeaker(tail: string, networkMode: SimSpeaker['networkMode'], batch: string, imei: string) {
  const short = tail.replace(':', '');
  return {
    name: `LYZ-M700-${short}`,
    deviceId: `demo-${short.toLowerCase()}`,
    mac: `C8:47:8C:20:${tail}`,
    uuid: `a1f0c3d2-d000-4c5e-9b1a-${short.toLowerCase().padStart(12, '0')}`,
    batch_num: batch,
    imei,
    mode: 254,
    hasIdentity: true,
    model: 'M700',
    networkMode,
    rssi: -60,
    inRange: false,
  } satisfies SimSpeaker;
}

/** Seeds the demo account once: the user, its speakers bound to it, the router's membership. */
function seedDemoAccount(db: Db, now: number): void {
  if (db.prepare("SELECT value FROM meta WHERE key = 'demo_seeded'").get()) return;
  const user = db
    .prepare('INSERT OR IGNORE INTO users (mobile, nickname, head_img, created_at) VALUES (?, ?, ?, ?)')
    .run(DEMO_MOBILE, '演示账号', '', now);
  if (user.changes > 0) {
    const userId = Number(user.lastInsertRowid);
    DEMO_SPEAKERS.forEach(({ speaker, remark, online }, i) => {
      seedSpeaker(db, speaker);
      db.prepare(
        `UPDATE speakers SET user_id = ?, audio_name = advertised_name, remark = ?, online = ?, bound_at = ?
         WHERE mac = ? AND (user_id IS NULL OR user_id = ?)`,
      ).run(userId, remark, online ? 1 : 0, now + i, speaker.mac, userId);
      if (speaker.networkMode === 'ROUTER')
        db.prepare(
          "UPDATE speakers SET vip_name = '年度至尊', vip_expire = ?, flow_total_gb = 1200 WHERE mac = ?",
        ).run(now + 365 * DAY_MS, speaker.mac);
    });
  }
  db.prepare("INSERT INTO meta (key, value) VALUES ('demo_seeded', '1')").run();
}
