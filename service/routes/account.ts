import { createHmac, randomInt } from 'node:crypto';
import { ok, ServiceError, type Ctx, type Deps, type SignedInUser } from '../context';
import type { Endpoint } from '../endpoint';
import { clientKey, fromAppOrigin } from '../client';
import { requiredText } from '../params';
import { issueToken } from '../token';

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;

type UserRow = SignedInUser;
interface SmsRow {
  id: number;
  code: string;
  sent_at: number;
  attempts: number;
  used: number;
}

const MOBILE = /^1\d{10}$/;

function readMobile(c: Ctx): string {
  const mobile = requiredText(c, 'mobile', '手机号', 20);
  if (!MOBILE.test(mobile)) throw new ServiceError('请输入正确的手机号');
  return mobile;
}

/** Signatures made, per secret and user: the same pair always signs the same (a bounded memory). */
const signatures = { secret: '', byUser: new Map<number, string>() };
const MAX_SIGNATURES = 10_000;

/** The user's signature for the chat service (the simulated chat accepts it as issued here). */
export function timUserSignature(userId: number, secret: string): string {
  if (signatures.secret !== secret || signatures.byUser.size >= MAX_SIGNATURES) {
    signatures.secret = secret;
    signatures.byUser.clear();
  }
  let signature = signatures.byUser.get(userId);
  if (signature === undefined) {
    signature = `sim.${createHmac('sha256', secret).update(`tim:${userId}`).digest('base64url')}`;
    signatures.byUser.set(userId, signature);
  }
  return signature;
}

export function userView(user: UserRow, deps: Deps) {
  return {
    userId: user.user_id,
    headImg: user.head_img,
    nickname: user.nickname,
    timUserSignature: timUserSignature(user.user_id, deps.settings.tokenSecret),
  };
}

export function latestSms(deps: Deps, mobile: string): SmsRow | undefined {
  return deps.db
    .prepare(
      'SELECT id, code, sent_at, attempts, used FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile) as SmsRow | undefined;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const BEIJING_MS = 8 * HOUR_MS;

interface Cap {
  column: 'client' | 'mobile';
  windowMs: 'hour' | 'day';
  limit: (deps: Deps) => number;
  refusal: (minutes: number) => string;
}

/**
 * Each number gets so many codes an hour and a day, and each client (see `clientKey`) so many; days run
 * in Beijing time. No cap counts callers together, so no one caller can spend one for everybody.
 */
const SMS_CAPS: Cap[] = [
  {
    column: 'mobile',
    windowMs: 'hour',
    limit: (deps) => deps.settings.smsMobileHourlyLimit,
    refusal: (minutes) => `该手机号获取验证码次数过多，请${minutes}分钟后再试`,
  },
  {
    column: 'mobile',
    windowMs: 'day',
    limit: (deps) => deps.settings.smsMobileDailyLimit,
    refusal: () => '该手机号今日获取验证码次数已达上限，请明天再试',
  },
  {
    column: 'client',
    windowMs: 'hour',
    limit: (deps) => deps.settings.smsClientHourlyLimit,
    refusal: (minutes) => `获取验证码次数过多，请${minutes}分钟后再试`,
  },
  {
    column: 'client',
    windowMs: 'day',
    limit: (deps) => deps.settings.smsClientDailyLimit,
    refusal: () => '今日获取验证码次数已达上限，请明天再试',
  },
];

function checkSmsCaps(deps: Deps, keys: { client: string; mobile: string }, now: number): void {
  const dayStart = Math.floor((now + BEIJING_MS) / DAY_MS) * DAY_MS - BEIJING_MS;
  for (const cap of SMS_CAPS) {
    const since = cap.windowMs === 'hour' ? now - HOUR_MS : dayStart - 1;
    const seen = deps.db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM sms_outbox WHERE ${cap.column} = ? AND sent_at > ?`,
      )
      .get(keys[cap.column], since) as { n: number; first: number | null };
    if (seen.n >= cap.limit(deps)) {
      const minutes = Math.max(1, Math.ceil(((seen.first ?? now) + HOUR_MS - now) / 60_000));
      throw new ServiceError(cap.refusal(minutes));
    }
  }
}

async function sendLoginCode(c: Ctx, deps: Deps) {
  // Every code costs a message: a page of another site may not have its visitors ask for them.
  if (!fromAppOrigin(c, deps.settings)) throw new ServiceError('请在澜音舟App中获取验证码', 403, '403');
  const mobile = readMobile(c);
  const now = deps.now();
  const last = latestSms(deps, mobile);
  if (last && now - last.sent_at < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.sent_at)) / 1000);
    throw new ServiceError(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const client = clientKey(c, deps.settings);
  checkSmsCaps(deps, { client, mobile }, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Recorded before it goes out, so that the code works as soon as it arrives; a failed delivery still
  // counts against the caps.
  deps.db
    .prepare('INSERT INTO sms_outbox (mobile, code, sent_at, client) VALUES (?, ?, ?, ?)')
    .run(mobile, code, now, client);
  try {
    await deps.sms.send(mobile, code);
  } catch {
    throw new ServiceError('验证码发送失败，请稍后重试');
  }
  return ok(c);
}

function mobileLogin(c: Ctx, deps: Deps) {
  const mobile = readMobile(c);
  const code = requiredText(c, 'validCode', '短信验证码', 10);
  const now = deps.now();
  const sms = latestSms(deps, mobile);
  if (!sms || sms.used) throw new ServiceError('请先获取验证码');
  if (now - sms.sent_at >= SMS_VALID_MS) throw new ServiceError('验证码已过期，请重新获取');
  if (sms.attempts >= SMS_MAX_ATTEMPTS) throw new ServiceError('验证码错误次数过多，请重新获取');
  if (sms.code !== code) {
    deps.db.prepare('UPDATE sms_outbox SET attempts = attempts + 1 WHERE id = ?').run(sms.id);
    throw new ServiceError('验证码错误，请重新输入');
  }
  const user = deps.db.transaction(() => {
    deps.db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(sms.id);
    deps.db
      .prepare('INSERT OR IGNORE INTO users (mobile, nickname, head_img, created_at) VALUES (?, ?, ?, ?)')
      .run(mobile, `澜音舟用户${mobile.slice(-4)}`, '', now);
    return deps.db
      .prepare('SELECT user_id, mobile, nickname, head_img FROM users WHERE mobile = ?')
      .get(mobile) as UserRow;
  })();
  c.header(
    'authorization',
    issueToken(user.user_id, now + deps.settings.tokenTtlMs, deps.settings.tokenSecret),
  );
  return ok(c, userView(user, deps));
}

/** The signed-in account (read by the login check, so not read again). */
export function currentUser(c: Ctx, deps: Deps): UserRow {
  const known = c.get('user') as UserRow | undefined;
  if (known) return known;
  const user = deps.db
    .prepare('SELECT user_id, mobile, nickname, head_img FROM users WHERE user_id = ?')
    .get(c.get('userId')) as UserRow | undefined;
  if (!user) throw new ServiceError('用户尚未完成登录，请先登录', 401, '401');
  return user;
}

/** Deletes the account: its speakers are unbound (their settings reset), its codes, orders and chat removed. */
function destroyAccount(c: Ctx, deps: Deps) {
  const user = currentUser(c, deps);
  deps.db.transaction(() => {
    deps.db
      .prepare(
        `UPDATE speakers SET user_id = NULL, audio_name = '', remark = '', works_id = NULL, bound_at = NULL,
         pending_serial = NULL, pending_at = NULL WHERE user_id = ?`,
      )
      .run(user.user_id);
    // A WiFi change still waiting belonged to the deleted account.
    deps.db
      .prepare(
        'DELETE FROM pending_wifi WHERE audio_id IN (SELECT audio_id FROM speakers WHERE user_id IS NULL)',
      )
      .run();
    deps.db.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(user.user_id);
    deps.db.prepare('DELETE FROM orders WHERE user_id = ?').run(user.user_id);
    // The number and its codes go; the sends stay counted against the client that asked for them.
    deps.db
      .prepare("UPDATE sms_outbox SET mobile = '', code = '', used = 1 WHERE mobile = ?")
      .run(user.mobile);
    deps.db.prepare('DELETE FROM users WHERE user_id = ?').run(user.user_id);
  })();
  deps.log(`账号已注销：用户 ${user.user_id}`);
  return ok(c);
}

export const accountEndpoints: Endpoint[] = [
  { method: 'GET', path: 'mop/ad/network/check', auth: false, handle: (c) => ok(c) },
  { method: 'POST', path: 'mop/ad/login/send/code', auth: false, handle: sendLoginCode },
  { method: 'POST', path: 'ams/auth/login/mobile', auth: false, handle: mobileLogin },
  {
    method: 'GET',
    path: 'mop/bk/user/info',
    auth: true,
    handle: (c, deps) => ok(c, userView(currentUser(c, deps), deps)),
  },
  {
    method: 'GET',
    path: 'mop/ba/app/setting',
    auth: false,
    // Matches the speakers' advertised names ("LYZ-M700-3A7F") and not a device named just "LYZ".
    handle: (c) => ok(c, { deviceBluePrefix: '^LYZ-', deviceServicePrefix: '0000ae80' }),
  },
  { method: 'POST', path: 'mop/wx/account/destroy', auth: true, handle: destroyAccount },
];
