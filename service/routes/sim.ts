import { Hono } from 'hono';
import type { AppEnv, Deps } from '../context';
import { ALL_TABLES } from '../db';
import { findOrder, settleOrder } from '../payment';
import { seed } from '../seed';
import { settlePendingChanges, speakerByMac } from '../speakers';
import { latestSms } from './account';
import { addSimBenefitRoutes } from './sim_benefits';

/** The simulator's own side: no login; refusals are status 400 with {"error": "<Chinese text>"}. */
class SimError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
  }
}

export const ADMIN_REPLY = '您好，管理员已收到您的消息，会尽快回复。';
const PAY_RESULTS = { paid: 'PAY_SUCCESS', cancelled: 'CANCELLED', failed: 'PAY_FAIL' } as const;

interface MessageRow {
  id: number;
  sender: string;
  text: string;
  cloud_custom_data: string;
  time: number;
}

function messageView(m: MessageRow) {
  return { id: m.id, from: m.sender, text: m.text, cloudCustomData: m.cloud_custom_data, time: m.time };
}

export function simRoutes(deps: Deps): Hono<AppEnv> {
  const sim = new Hono<AppEnv>();
  const { db } = deps;

  const need = (value: string | undefined, label: string): string => {
    if (value === undefined || value.trim() === '') throw new SimError(`缺少参数：${label}`);
    return value;
  };
  const chatUser = (value: string | undefined): number => {
    const raw = need(value, 'userId');
    if (!/^\d{1,15}$/.test(raw)) throw new SimError('userId 格式不正确');
    const user = db.prepare('SELECT user_id FROM users WHERE user_id = ?').get(Number(raw));
    if (!user) throw new SimError('用户不存在');
    return Number(raw);
  };
  const chatText = (value: string | undefined): string => {
    const text = need(value, 'text');
    if ([...text].length > 1000) throw new SimError('消息不能超过1000个字符');
    return text;
  };
  const addMessage = (userId: number, sender: 'user' | 'administrator', text: string, custom: string) => {
    // Messages written in the same millisecond keep their order by id.
    const last = db.prepare('SELECT MAX(time) AS t FROM chat_messages WHERE user_id = ?').get(userId) as {
      t: number | null;
    };
    const time = Math.max(deps.now(), (last.t ?? 0) + 1);
    const id = Number(
      db
        .prepare(
          'INSERT INTO chat_messages (user_id, sender, text, cloud_custom_data, time) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, sender, text, custom, time).lastInsertRowid,
    );
    return messageView({ id, sender, text, cloud_custom_data: custom, time });
  };

  sim.onError((err, c) => {
    if (err instanceof SimError) return c.json({ error: err.message }, err.status);
    deps.log(`模拟接口出错：${err.name}`);
    return c.json({ error: '模拟服务内部错误' }, 500);
  });

  sim.get('/sms', (c) => {
    const mobile = need(c.req.query('mobile'), 'mobile');
    const sms = latestSms(deps, mobile);
    if (!sms) throw new SimError('该手机号没有收到过验证码', 404);
    return c.json({ mobile, code: sms.code, sentAt: sms.sent_at });
  });

  sim.get('/world', (c) => c.json(deps.world));

  sim.post('/speakers/online', (c) => {
    const mac = need(c.req.query('mac'), 'mac');
    const speaker = speakerByMac(deps, mac);
    if (!speaker) throw new SimError(`未知的音箱：${mac}`);
    const ssid = c.req.query('ssid');
    if (ssid !== undefined && [...ssid].length > 32) throw new SimError('WIFI名称不能超过32个字符');
    db.prepare('UPDATE speakers SET online = 1, wifi_ssid = COALESCE(?, wifi_ssid) WHERE audio_id = ?').run(
      ssid ?? null,
      speaker.audio_id,
    );
    return c.json({ ok: true });
  });

  sim.post('/speakers/offline', (c) => {
    const mac = need(c.req.query('mac'), 'mac');
    const speaker = speakerByMac(deps, mac);
    if (!speaker) throw new SimError(`未知的音箱：${mac}`);
    db.prepare('UPDATE speakers SET online = 0 WHERE audio_id = ?').run(speaker.audio_id);
    return c.json({ ok: true });
  });

  /** What the service holds for a speaker: the settings the app changes, and the changes still waiting. */
  sim.get('/speakers/state', (c) => {
    const mac = need(c.req.query('mac'), 'mac');
    const row = speakerByMac(deps, mac);
    if (!row) throw new SimError(`未知的音箱：${mac}`);
    const wifi = db
      .prepare('SELECT wifi_ssid, wifi_password, due_at FROM pending_wifi WHERE audio_id = ?')
      .get(row.audio_id) as { wifi_ssid: string; wifi_password: string; due_at: number } | undefined;
    return c.json({
      audioId: row.audio_id,
      remark: row.remark,
      worksId: row.works_id,
      serialNum: row.serial_num,
      pendingSerial: row.pending_serial,
      wifiSsid: row.wifi_ssid,
      wifiPassword: row.wifi_password,
      pendingWifi: wifi ? { wifiSsid: wifi.wifi_ssid, wifiPassword: wifi.wifi_password } : null,
      cards: (
        db
          .prepare('SELECT serial_num, need_auth FROM cards WHERE audio_id = ? ORDER BY position')
          .all(row.audio_id) as { serial_num: string; need_auth: number }[]
      ).map((card) => ({ serialNum: card.serial_num, needAuth: card.need_auth === 1 })),
    });
  });

  /** Fast-forward: every waiting SIM switch and WiFi change (of one speaker, or all) takes effect now. */
  sim.post('/speakers/settle', (c) => {
    const mac = c.req.query('mac');
    if (mac !== undefined && !speakerByMac(deps, mac)) throw new SimError(`未知的音箱：${mac}`);
    return c.json({ ok: true, applied: settlePendingChanges(deps, mac) });
  });

  sim.post('/orders/pay', (c) => {
    const order = findOrder(deps, need(c.req.query('orderNo'), 'orderNo'));
    if (!order) throw new SimError('订单不存在');
    const result = need(c.req.query('result'), 'result');
    if (!Object.hasOwn(PAY_RESULTS, result)) throw new SimError('result 只能是 paid、cancelled 或 failed');
    try {
      const status = settleOrder(deps, order, PAY_RESULTS[result as keyof typeof PAY_RESULTS]);
      return c.json({ ok: true, orderNo: order.order_no, status });
    } catch (err) {
      throw new SimError(err instanceof Error ? err.message : '订单状态不允许该操作');
    }
  });

  addSimBenefitRoutes(sim, deps);

  sim.get('/orders', (c) => {
    const order = findOrder(deps, need(c.req.query('orderNo'), 'orderNo'));
    if (!order) throw new SimError('订单不存在');
    return c.json({
      orderNo: order.order_no,
      status: order.status,
      payMode: order.pay_mode,
      payAmount: order.pay_amount,
    });
  });

  sim.get('/chat/messages', (c) => {
    const userId = chatUser(c.req.query('userId'));
    const rows = db
      .prepare(
        'SELECT id, sender, text, cloud_custom_data, time FROM chat_messages WHERE user_id = ? ORDER BY time, id',
      )
      .all(userId) as MessageRow[];
    return c.json({ messages: rows.map(messageView) });
  });

  sim.post('/chat/send', (c) => {
    const userId = chatUser(c.req.query('userId'));
    const text = chatText(c.req.query('text'));
    const custom = c.req.query('cloudCustomData') ?? '';
    if (custom !== '') {
      try {
        JSON.parse(custom);
      } catch {
        throw new SimError('cloudCustomData 不是有效的 JSON 文本');
      }
    }
    const message = addMessage(userId, 'user', text, custom);
    const reply = addMessage(userId, 'administrator', ADMIN_REPLY, '');
    return c.json({ message, reply });
  });

  sim.post('/chat/admin-say', (c) => {
    const userId = chatUser(c.req.query('userId'));
    return c.json({ message: addMessage(userId, 'administrator', chatText(c.req.query('text')), '') });
  });

  sim.post('/reset', (c) => {
    if (!deps.settings.simAllowReset) return c.json({ error: '未开启重置功能' }, 404);
    db.transaction(() => {
      for (const table of ALL_TABLES) db.prepare(`DELETE FROM ${table}`).run();
      db.prepare('DELETE FROM sqlite_sequence').run();
    })();
    seed(db, deps.world, deps.now());
    deps.log('模拟数据已重置');
    return c.json({ ok: true });
  });

  return sim;
}
