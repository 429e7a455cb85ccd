import {
  c2cConversationId,
  type ImConversationId,
  type ImCreateTextMessageOptions,
  type ImInitOptions,
  type ImMessage,
  type ImMessageListResult,
  type ImPort,
  type ImResult,
  type ImSendHook,
  type ImSendResult,
  type ImTheme,
} from '../ports/im';
import { Emitter } from '../stream';
import { registerSimControl } from './control';
import { simCall } from './apps/service';

/** The peer of the one conversation the simulated chat service carries. */
export const SIM_ADMIN_USER_ID = 'administrator';
/** How often the simulated SDK asks the service for new messages while logged in. */
export const SIM_IM_POLL_MS = 2500;
const PAGE_SIZE = 15;

/** Error codes of the simulated SDK (those of the real SDK for the same faults). */
export const IM_ERR = {
  requestFailed: 6012,
  notInitialized: 6013,
  notLoggedIn: 6014,
  invalidParameters: 6017,
} as const;

interface ServiceMessage {
  id: string | number;
  from: 'user' | 'administrator';
  text: string;
  cloudCustomData?: unknown;
  time: number | string;
}

const ok = (): ImResult => ({ code: 0, desc: '' });
const fail = (code: number, desc: string): ImResult => ({ code, desc });
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Seconds since the epoch from the service's time (milliseconds, seconds or a date text). */
function toSeconds(t: number | string): number {
  const n = typeof t === 'number' ? t : Number.isFinite(Number(t)) ? Number(t) : Date.parse(t);
  if (!Number.isFinite(n)) return Math.floor(Date.now() / 1000);
  return n > 1e11 ? Math.floor(n / 1000) : Math.floor(n);
}

function customDataText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The peer's user id of a one-to-one conversation id ("c2c_<id>", or the web SDK's "C2C<id>"). */
function peerOf(conversationID: ImConversationId): string | null {
  if (conversationID.startsWith('c2c_')) return conversationID.slice(4);
  if (conversationID.startsWith('C2C')) return conversationID.slice(3);
  return null;
}

/**
 * The simulated IM SDK: one conversation with the chat administrator, kept by the local service's
 * `/sim/chat/*` endpoints. While logged in it asks the service for new messages every 2.5 seconds and
 * hands the administrator's new ones to `messageReceived`; logout stops it.
 */
export function createSimIm(): ImPort {
  const messageReceived = new Emitter<ImMessage[]>();
  let theme: ImTheme | null = null;
  let init: ImInitOptions | null = null;
  let userId: string | null = null;
  let sendHook: ImSendHook | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped on every login and logout, so that answers of an earlier session are dropped. */
  let session = 0;
  let polling = false;
  let localSeq = 0;
  const known = new Set<string>();

  const toMessage = (m: ServiceMessage, me: string): ImMessage => {
    const mine = m.from === 'user';
    return {
      ID: String(m.id),
      conversationID: c2cConversationId(SIM_ADMIN_USER_ID),
      conversationType: 'C2C',
      from: mine ? me : SIM_ADMIN_USER_ID,
      to: mine ? SIM_ADMIN_USER_ID : me,
      flow: mine ? 'out' : 'in',
      time: toSeconds(m.time),
      type: 'TIMTextElem',
      payload: { text: String(m.text ?? '') },
      cloudCustomData: customDataText(m.cloudCustomData),
      status: 'success',
    };
  };

  async function fetchAll(me: string): Promise<ImMessage[]> {
    const { messages } = await simCall<{ messages: ServiceMessage[] }>('GET', 'chat/messages', {
      userId: me,
    });
    return (Array.isArray(messages) ? messages : []).map((m) => toMessage(m, me));
  }

  async function poll(): Promise<void> {
    const me = userId;
    if (!me || polling) return;
    const mySession = session;
    polling = true;
    try {
      const all = await fetchAll(me);
      if (mySession !== session) return;
      const fresh = all.filter((m) => !known.has(m.ID));
      for (const m of fresh) known.add(m.ID);
      const received = fresh.filter((m) => m.flow === 'in');
      if (received.length) messageReceived.emit(received);
    } catch (e) {
      if (mySession === session) init?.listener?.onLog?.(3, `消息同步失败：${errorText(e)}`);
    } finally {
      if (mySession === session) polling = false;
    }
  }

  function stopPolling(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    polling = false;
  }

  async function logout(): Promise<ImResult> {
    session++;
    stopPolling();
    userId = null;
    known.clear();
    return ok();
  }

  async function login({ userID, userSig }: { userID: string; userSig: string }): Promise<ImResult> {
    if (!init) return fail(IM_ERR.notInitialized, 'IM SDK 未初始化');
    const id = String(userID ?? '').trim();
    if (!id || !userSig) return fail(IM_ERR.invalidParameters, '用户 ID 或用户签名为空');
    if (userId === id) return ok();
    if (userId) await logout();
    const mySession = ++session;
    init.listener?.onConnecting?.();
    let history: ImMessage[];
    try {
      history = await fetchAll(id);
    } catch (e) {
      if (mySession === session) init.listener?.onConnectFailed?.(IM_ERR.requestFailed, errorText(e));
      return fail(IM_ERR.requestFailed, `登录失败：${errorText(e)}`);
    }
    if (mySession !== session) return fail(IM_ERR.requestFailed, '登录已被取消');
    userId = id;
    for (const m of history) known.add(m.ID);
    timer = setInterval(() => void poll(), SIM_IM_POLL_MS);
    init.listener?.onConnectSuccess?.();
    return ok();
  }

  async function getMessageList({
    conversationID,
    nextReqMessageID,
  }: {
    conversationID: ImConversationId;
    nextReqMessageID?: string;
  }): Promise<ImMessageListResult> {
    const empty = { messageList: [], nextReqMessageID: '', isCompleted: true };
    const me = userId;
    if (!me) return { ...fail(IM_ERR.notLoggedIn, '请先登录'), ...empty };
    if (peerOf(conversationID) !== SIM_ADMIN_USER_ID) return { ...ok(), ...empty };
    let all: ImMessage[];
    try {
      all = await fetchAll(me);
    } catch (e) {
      return { ...fail(IM_ERR.requestFailed, errorText(e)), ...empty };
    }
    for (const m of all) known.add(m.ID);
    let end = all.length;
    if (nextReqMessageID) {
      const at = all.findIndex((m) => m.ID === nextReqMessageID);
      end = at < 0 ? 0 : at;
    }
    const start = Math.max(0, end - PAGE_SIZE);
    return {
      ...ok(),
      messageList: all.slice(start, end),
      nextReqMessageID: start > 0 ? all[start].ID : '',
      isCompleted: start === 0,
    };
  }

  function createTextMessage(o: ImCreateTextMessageOptions): ImMessage {
    return {
      ID: `local-${++localSeq}`,
      conversationID: o.conversationType === 'C2C' ? c2cConversationId(o.to) : `group_${o.to}`,
      conversationType: o.conversationType,
      from: userId ?? '',
      to: o.to,
      flow: 'out',
      time: Math.floor(Date.now() / 1000),
      type: 'TIMTextElem',
      payload: { text: o.payload.text },
      cloudCustomData: o.cloudCustomData ?? '',
      status: 'unSend',
    };
  }

  async function send(message: ImMessage): Promise<ImSendResult> {
    const failed = (code: number, desc: string): ImSendResult => ({
      code,
      desc,
      message: { ...message, status: 'fail' },
    });
    const me = userId;
    if (!me) return failed(IM_ERR.notLoggedIn, '请先登录');
    if (message.conversationType !== 'C2C' || message.to !== SIM_ADMIN_USER_ID)
      return failed(IM_ERR.invalidParameters, '暂不支持发送给该会话');
    if (!message.payload.text.trim()) return failed(IM_ERR.invalidParameters, '消息内容不能为空');
    let cloudCustomData = message.cloudCustomData;
    try {
      if (sendHook) cloudCustomData = sendHook(message.cloudCustomData, message);
    } catch (e) {
      return failed(IM_ERR.invalidParameters, `消息自定义数据无效：${errorText(e)}`);
    }
    const mySession = session;
    let answer: { message: ServiceMessage };
    try {
      answer = await simCall('POST', 'chat/send', {
        userId: me,
        text: message.payload.text,
        cloudCustomData: cloudCustomData || undefined,
      });
    } catch (e) {
      return {
        ...failed(IM_ERR.requestFailed, `发送失败：${errorText(e)}`),
        message: { ...message, cloudCustomData, status: 'fail' },
      };
    }
    const sent = { ...toMessage(answer.message, me), cloudCustomData };
    known.add(sent.ID);
    // The administrator's reply is pushed at once, as the real service does.
    if (mySession === session) void poll();
    return { code: 0, desc: '', message: sent };
  }

  async function sendMessage(message: ImMessage): Promise<ImSendResult> {
    const result = await send(message);
    if (result.code !== 0)
      init?.onNotice?.({ kind: 'apiError', code: result.code, message: result.desc, desc: result.desc });
    return result;
  }

  registerSimControl('im', {
    state: () => ({ initialized: init !== null, userId, polling: timer !== null }),
    /** Asks the service for new messages now instead of at the next poll. */
    pollNow: () => poll(),
    /** The administrator writes to the logged-in user (then the next poll delivers it). */
    adminSay: async (text: string) => {
      if (!userId) throw new Error('模拟聊天：尚未登录');
      await simCall('POST', 'chat/admin-say', { userId, text });
      await poll();
    },
    reset: () => {
      void logout();
      sendHook = null;
    },
  });

  return {
    setTheme: (t) => void (theme = { ...t }),
    get theme() {
      return theme;
    },
    init: async (options) => {
      if (!Number.isInteger(options.sdkAppId) || options.sdkAppId <= 0)
        return fail(IM_ERR.invalidParameters, 'IM SDK 应用 ID 无效');
      init = options;
      return ok();
    },
    login,
    logout,
    getLoginUser: () => userId,
    getMessageList,
    createTextMessage,
    sendMessage,
    setSendHook: (hook) => void (sendHook = hook),
    messageReceived,
  };
}
