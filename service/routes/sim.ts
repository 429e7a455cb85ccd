/*
 * Builds the simulator's HTTP routes, which play the parts outside the app: reading SMS codes,
 * switching speakers on and off, settling payments, chatting as user or administrator, and
 * resetting the data. Handlers check their query parameters with small helpers that throw
 * SimError, and one error handler turns those into JSON refusals. Chat messages pass through
 * addMessage for storing and messageView for answering, so sent and listed messages look alike.
 * Media uploads first reserve room in the user's quota, then read the body, then store the file
 * and the message that points to it.
 */
import { Hono } from 'hono';
import type { AppEnv, Deps } from '../context';
import { ALL_TABLES } from '../db';
import { findOrder, settleOrder } from '../payment';
import { seed } from '../seed';
import { settlePendingChanges, speakerByMac } from '../speakers';
import { latestSms } from './account';
import { addSimBenefitRoutes } from './sim_benefits';
import { readLimited, uploadQuota, UploadRefused } from './sim_upload';
import { IM_MEDIA_RULES, type ImMediaKind } from '../../src/platform/im_media';

/** The simulator's own side: no login; refusals are status 400 with {"error": "<Chinese text>"}. */
class SimError extends Error {
  /**
   * The status defaults to 400; 404 is passed where a looked-up SMS code or media file does not
   * exist.
   */
  constructor(
    message: string,
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
  }
}

export const ADMIN_REPLY = '您好，管理员已收到您的消息，会尽快回复。';
/**
 * Maps the word in the "result" query to the order status handed to settleOrder; the keys are the
 * accepted words.
 */
const PAY_RESULTS = { paid: 'PAY_SUCCESS', cancelled: 'CANCELLED', failed: 'PAY_FAIL' } as const;

const CHAT_MEDIA = IM_MEDIA_RULES;
type MediaKind = ImMediaKind;
/** A page of the chat has at most this many messages. */
const MAX_PAGE = 200;

/**
 * A row of chat_messages as selected by MESSAGE_COLUMNS. For a text message media_id is null and
 * width, height and seconds are 0.
 */
interface MessageRow {
  id: number;
  sender: string;
  text: string;
  cloud_custom_data: string;
  time: number;
  kind: string;
  media_id: number | null;
  width: number;
  height: number;
  seconds: number;
}

/**
 * Shared by the three queries that read messages; it must stay in step with MessageRow, because
 * the rows are cast to that type without a check.
 */
const MESSAGE_COLUMNS = 'id, sender, text, cloud_custom_data, time, kind, media_id, width, height, seconds';

function messageView(m: MessageRow) {
  const view = {
    id: m.id,
    from: m.sender,
    type: m.kind,
    text: m.text,
    cloudCustomData: m.cloud_custom_data,
    time: m.time,
  };
  // Text messages carry no "media" key at all, rather than a null one.
  if (m.media_id === null) return view;
  return {
    ...view,
    media: { url: `/sim/chat/media?id=${m.media_id}`, width: m.width, height: m.height, seconds: m.seconds },
  };
}

export function simRoutes(deps: Deps): Hono<AppEnv> {
  const sim = new Hono<AppEnv>();
  const { db } = deps;

  // Blank values count as missing, but a value that passes is returned untrimmed, with its
  // surrounding spaces.
  const need = (value: string | undefined, label: string): string => {
    if (value === undefined || value.trim() === '') throw new SimError(`缺少参数：${label}`);
    return value;
  };
  const chatUser = (value: string | undefined): number => {
    const raw = need(value, 'userId');
    // Fifteen digits stay below the largest safe integer (about 9.007e15), so Number() below is
    // exact. Leading zeros are accepted: "007" means user 7.
    if (!/^\d{1,15}$/.test(raw)) throw new SimError('userId 格式不正确');
    const user = db.prepare('SELECT user_id FROM users WHERE user_id = ?').get(Number(raw));
    if (!user) throw new SimError('用户不存在');
    return Number(raw);
  };
  const chatText = (value: string | undefined): string => {
    const text = need(value, 'text');
    // Spreading counts code points, not UTF-16 units: 1000 emoji of two units each pass, although
    // text.length would be 2000.
    if ([...text].length > 1000) throw new SimError('消息不能超过1000个字符');
    return text;
  };
  // Only checks that the text parses; the original string is stored unchanged, and an absent value
  // becomes the empty string.
  const customData = (value: string | undefined): string => {
    const custom = value ?? '';
    if (custom !== '') {
      try {
        JSON.parse(custom);
      } catch {
        throw new SimError('cloudCustomData 不是有效的 JSON 文本');
      }
    }
    return custom;
  };
  // Absent or empty gives 0, which callers treat as "not given". At most nine digits are accepted,
  // so even with a max of MAX_SAFE_INTEGER the highest value is 999999999. Too large a value is
  // refused, not lowered: a limit of 201 is an error.
  const whole = (value: string | undefined, label: string, max: number): number => {
    if (value === undefined || value === '') return 0;
    if (!/^\d{1,9}$/.test(value) || Number(value) > max) throw new SimError(`${label} 格式不正确`);
    return Number(value);
  };
  /**
   * The user's message sent before with the same "messageId" in its cloud custom data: a send whose answer
   * was lost and that the user sends again is kept once, as the chat service does.
   */
  const sentBefore = (userId: number, custom: string): ReturnType<typeof messageView> | null => {
    let messageId: unknown;
    try {
      // The optional chaining covers the valid JSON text "null", which parses to null. Empty
      // custom data does not parse and ends in the catch, so such a message is never taken for a
      // repeat.
      messageId = (JSON.parse(custom) as { messageId?: unknown } | null)?.messageId;
    } catch {
      return null;
    }
    if (typeof messageId !== 'string' || messageId === '') return null;
    // The CASE keeps json_extract away from rows whose custom data is not JSON, such as the empty
    // string, where SQLite would raise an error and fail the whole query.
    const row = db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = ? AND sender = 'user'
         AND CASE WHEN json_valid(cloud_custom_data) THEN json_extract(cloud_custom_data, '$.messageId') END = ?`,
      )
      .get(userId, messageId) as MessageRow | undefined;
    return row ? messageView(row) : null;
  };
  const addMessage = (
    userId: number,
    sender: 'user' | 'administrator',
    text: string,
    custom: string,
    media?: { kind: MediaKind; mediaId: number; width: number; height: number; seconds: number },
  ) => {
    // Messages written in the same millisecond keep their order by id.
    const last = db.prepare('SELECT MAX(time) AS t FROM chat_messages WHERE user_id = ?').get(userId) as {
      t: number | null;
    };
    // Time strictly rises within one user's chat, even if the clock stands still or steps back:
    // with a last time of 5000 and a clock at 4990, the new message gets 5001. A first message has
    // no last time and takes the clock's.
    const time = Math.max(deps.now(), (last.t ?? 0) + 1);
    // The keys match both the named parameters of the INSERT and the fields of MessageRow, so the
    // same object is stored and then shown without reading it back.
    const row = {
      sender,
      text,
      cloud_custom_data: custom,
      time,
      kind: media?.kind ?? 'text',
      media_id: media?.mediaId ?? null,
      width: media?.width ?? 0,
      height: media?.height ?? 0,
      seconds: media?.seconds ?? 0,
    };
    const id = Number(
      db
        .prepare(
          `INSERT INTO chat_messages (user_id, sender, text, cloud_custom_data, time, kind, media_id, width, height, seconds)
           VALUES (@userId, @sender, @text, @cloud_custom_data, @time, @kind, @media_id, @width, @height, @seconds)`,
        )
        .run({ userId, ...row }).lastInsertRowid,
    );
    return messageView({ id, ...row });
  };

  // A SimError answers with its own text and status. Anything else becomes a plain 500, and only
  // the error's name goes to the log, not its message.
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
    // An absent ssid is bound as null, so COALESCE keeps the stored name; a given one replaces it.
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
    // At most one row is read here; without one, pendingWifi is null in the answer.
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
    // Without a mac the check is skipped and the changes of all speakers are settled; an unknown
    // mac is refused before anything is applied.
    if (mac !== undefined && !speakerByMac(deps, mac)) throw new SimError(`未知的音箱：${mac}`);
    return c.json({ ok: true, applied: settlePendingChanges(deps, mac) });
  });

  sim.post('/orders/pay', (c) => {
    const order = findOrder(deps, need(c.req.query('orderNo'), 'orderNo'));
    if (!order) throw new SimError('订单不存在');
    const result = need(c.req.query('result'), 'result');
    // hasOwn also refuses inherited names such as "toString", which a plain lookup or the "in"
    // operator would accept.
    if (!Object.hasOwn(PAY_RESULTS, result)) throw new SimError('result 只能是 paid、cancelled 或 failed');
    try {
      const status = settleOrder(deps, order, PAY_RESULTS[result as keyof typeof PAY_RESULTS]);
      return c.json({ ok: true, orderNo: order.order_no, status });
    } catch (err) {
      // Whatever settleOrder throws is answered as a 400 with its message, instead of falling
      // through to the 500 of the error handler.
      throw new SimError(err instanceof Error ? err.message : '订单状态不允许该操作');
    }
  });

  // These routes join the same Hono instance, so an unexpected error in them also reaches the
  // handler set above.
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

  /**
   * The user's chat in time order: all of it; or with `afterId` the messages after that one; or with
   * `limit` (and `beforeId`) the last messages before that one, with `hasMore` telling whether older
   * ones remain.
   */
  sim.get('/chat/messages', (c) => {
    const userId = chatUser(c.req.query('userId'));
    const afterId = whole(c.req.query('afterId'), 'afterId', Number.MAX_SAFE_INTEGER);
    const beforeId = whole(c.req.query('beforeId'), 'beforeId', Number.MAX_SAFE_INTEGER);
    const limit = whole(c.req.query('limit'), 'limit', MAX_PAGE);
    // No limit means no paging: beforeId is ignored and hasMore is left out. An afterId of 0
    // matches every positive id, which gives the whole chat.
    if (limit === 0) {
      const rows = db
        .prepare(
          `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY time, id`,
        )
        .all(userId, afterId) as MessageRow[];
      return c.json({ messages: rows.map(messageView) });
    }
    // Reads newest first and one row more than asked, to learn whether older ones remain. With ids
    // 5 to 9, beforeId 10 and limit 2, it reads 9, 8, 7; hasMore is true, 7 is dropped, and the
    // reversed page is 8, 9.
    const rows = db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE user_id = ? AND id > ? AND id < ?
         ORDER BY time DESC, id DESC LIMIT ?`,
      )
      .all(userId, afterId, beforeId || Number.MAX_SAFE_INTEGER, limit + 1) as MessageRow[];
    const hasMore = rows.length > limit;
    return c.json({ messages: rows.slice(0, limit).reverse().map(messageView), hasMore });
  });

  sim.post('/chat/send', (c) => {
    const userId = chatUser(c.req.query('userId'));
    const text = chatText(c.req.query('text'));
    const custom = customData(c.req.query('cloudCustomData'));
    const earlier = sentBefore(userId, custom);
    // A repeated send returns the stored message without a reply, so the administrator does not
    // answer twice.
    if (earlier) return c.json({ message: earlier });
    const message = addMessage(userId, 'user', text, custom);
    const reply = addMessage(userId, 'administrator', ADMIN_REPLY, '');
    return c.json({ message, reply });
  });

  /**
   * A picture or a video from the user: the file is the request body, its type the content type. The
   * body is read as it arrives and stopped as soon as it passes the limit of its kind or the user's room.
   */
  const beginUpload = uploadQuota(db, deps.settings.simChatQuotaBytes);
  sim.post('/chat/send-media', async (c) => {
    const userId = chatUser(c.req.query('userId'));
    const kind = need(c.req.query('kind'), 'kind');
    if (kind !== 'image' && kind !== 'video') throw new SimError('kind 只能是 image 或 video');
    const rule = CHAT_MEDIA[kind];
    // Drops parameters and case before comparing: "Image/PNG; x=1" is checked, and later stored,
    // as "image/png".
    const mime = ((c.req.header('content-type') ?? '').split(';')[0] ?? '').trim().toLowerCase();
    if (!(rule.types as readonly string[]).includes(mime)) throw new SimError(rule.wrongType);
    // A missing header counts as 0, meaning unknown; the real size is then watched while the body
    // arrives. Text that is not a number gives NaN, which isSafeInteger refuses.
    const declared = Number(c.req.header('content-length') ?? 0);
    if (!Number.isSafeInteger(declared) || declared < 0) throw new SimError('Content-Length 格式不正确');
    if (declared > rule.maxBytes) throw new SimError(rule.tooLarge);
    const custom = customData(c.req.query('cloudCustomData'));
    const earlier = sentBefore(userId, custom);
    // Answers before any room is reserved or the body is read, so a repeated upload stores no
    // second file.
    if (earlier) return c.json({ message: earlier });
    const width = whole(c.req.query('width'), 'width', 100_000);
    const height = whole(c.req.query('height'), 'height', 100_000);
    const seconds = whole(c.req.query('seconds'), 'seconds', 86_400);
    let upload;
    try {
      // Reserves the declared size at once. The quota's tally of arriving bytes lives outside this
      // handler, which is what lets parallel uploads see each other. When this call throws,
      // nothing is held, so end() is not needed.
      upload = beginUpload(userId, declared);
    } catch (err) {
      if (err instanceof UploadRefused) throw new SimError(err.message);
      throw err;
    }
    let bytes: Buffer;
    try {
      bytes = await readLimited(c.req.raw.body, rule.maxBytes, rule.tooLarge, upload.grow);
    } catch (err) {
      if (err instanceof UploadRefused) throw new SimError(err.message);
      throw new SimError('文件上传中断，请重新发送');
    } finally {
      // Must run on failure too, or the user's room would stay taken. On success no await lies
      // between this and the INSERT, so no other upload can slip in while the bytes count neither
      // as arriving nor as stored.
      upload.end();
    }
    if (bytes.length === 0) throw new SimError('文件内容为空');
    // The file goes in first because the message row needs its id.
    const mediaId = Number(
      db.prepare('INSERT INTO chat_media (user_id, mime, bytes) VALUES (?, ?, ?)').run(userId, mime, bytes)
        .lastInsertRowid,
    );
    const message = addMessage(userId, 'user', '', custom, { kind, mediaId, width, height, seconds });
    return c.json({ message });
  });

  sim.get('/chat/media', (c) => {
    const id = whole(need(c.req.query('id'), 'id'), 'id', Number.MAX_SAFE_INTEGER);
    const media = db.prepare('SELECT mime, bytes FROM chat_media WHERE id = ?').get(id) as
      { mime: string; bytes: Buffer } | undefined;
    if (!media) throw new SimError('文件不存在', 404);
    // The browser is told to keep to the stored type, and the sandbox policy stops a file opened
    // as a page from running scripts or loading anything.
    return c.body(new Uint8Array(media.bytes), 200, {
      'content-type': media.mime,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'private, max-age=86400',
    });
  });

  sim.post('/chat/admin-say', (c) => {
    const userId = chatUser(c.req.query('userId'));
    return c.json({ message: addMessage(userId, 'administrator', chatText(c.req.query('text')), '') });
  });

  sim.post('/reset', (c) => {
    if (!deps.settings.simAllowReset) return c.json({ error: '未开启重置功能' }, 404);
    db.transaction(() => {
      // Table names cannot be bound as SQL parameters, so they are put into the text from the
      // constant list.
      for (const table of ALL_TABLES) db.prepare(`DELETE FROM ${table}`).run();
      // SQLite keeps its AUTOINCREMENT counters in this table; clearing it makes those ids start
      // from 1 again.
      db.prepare('DELETE FROM sqlite_sequence').run();
    })();
    seed(db, deps.world, deps.now());
    deps.log('模拟数据已重置');
    return c.json({ ok: true });
  });

  return sim;
}
