import { config } from '@/config';
import {
  c2cConversationId,
  type ImConversationId,
  type ImCreateFileMessageOptions,
  type ImCreateTextMessageOptions,
  type ImInitOptions,
  type ImMessage,
  type ImMessageListResult,
  type ImPort,
  type ImResult,
  type ImSendHook,
  type ImSendResult,
  type ImTheme,
} from '@/platform/ports/im';
import { Emitter } from '@/platform/stream';
import { registerSimControl } from './control';
import { simCall } from './apps/service';

/** The peer of the one conversation the simulated chat service carries. */
export const SIM_ADMIN_USER_ID = 'administrator';
/** How often the simulated SDK asks the service for new messages while logged in. */
export const SIM_IM_POLL_MS = 2500;
/** Messages per history page, as the real SDK's; a walk through a long history may ask for more. */
const PAGE_SIZE = 15;
const MAX_PAGE_SIZE = 200;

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
  type?: 'text' | 'image' | 'video';
  text: string;
  cloudCustomData?: unknown;
  time: number | string;
  media?: { url: string; width?: number; height?: number; seconds?: number };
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

const count = (n: unknown): number =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;

/** The width and height of a picture file, or zeros when the browser cannot tell. */
async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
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
  let pageSize = PAGE_SIZE;
  /** The newest message id of the service seen in this session; polls ask for what came after it. */
  let lastId = 0;
  /** The files of image and video messages not yet sent, by message id. */
  const files = new Map<string, File>();
  /** The local preview addresses of those files, released on logout. */
  const previews = new Set<string>();

  const mediaUrl = (url: string): string => (/^https?:/.test(url) ? url : `${config.serviceBase}${url}`);

  const toMessage = (m: ServiceMessage, me: string): ImMessage => {
    const mine = m.from === 'user';
    const base = {
      ID: String(m.id),
      conversationID: c2cConversationId(SIM_ADMIN_USER_ID),
      conversationType: 'C2C' as const,
      from: mine ? me : SIM_ADMIN_USER_ID,
      to: mine ? SIM_ADMIN_USER_ID : me,
      flow: mine ? ('out' as const) : ('in' as const),
      time: toSeconds(m.time),
      cloudCustomData: customDataText(m.cloudCustomData),
      status: 'success' as const,
    };
    if (m.type === 'image' && m.media) {
      const info = { url: mediaUrl(m.media.url), width: count(m.media.width), height: count(m.media.height) };
      return { ...base, type: 'TIMImageElem', payload: { imageInfoArray: [{ ...info, type: 0 }] } };
    }
    if (m.type === 'video' && m.media) {
      return {
        ...base,
        type: 'TIMVideoFileElem',
        payload: {
          videoUrl: mediaUrl(m.media.url),
          snapshotUrl: '',
          snapshotWidth: count(m.media.width),
          snapshotHeight: count(m.media.height),
          videoSecond: count(m.media.seconds),
        },
      };
    }
    return { ...base, type: 'TIMTextElem', payload: { text: String(m.text ?? '') } };
  };

  const noteIds = (list: ServiceMessage[]) => {
    for (const m of list) lastId = Math.max(lastId, Number(m.id) || 0);
  };

  async function poll(): Promise<void> {
    const me = userId;
    if (!me || polling) return;
    const mySession = session;
    polling = true;
    try {
      const { messages } = await simCall<{ messages: ServiceMessage[] }>('GET', 'chat/messages', {
        userId: me,
        afterId: String(lastId),
      });
      if (mySession !== session) return;
      const fresh = (Array.isArray(messages) ? messages : []).filter((m) => Number(m.id) > lastId);
      noteIds(fresh);
      const received = fresh.filter((m) => m.from !== 'user').map((m) => toMessage(m, me));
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
    lastId = 0;
    files.clear();
    for (const url of previews) URL.revokeObjectURL(url);
    previews.clear();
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
    let newest: ServiceMessage[];
    try {
      ({ messages: newest } = await simCall<{ messages: ServiceMessage[] }>('GET', 'chat/messages', {
        userId: id,
        limit: '1',
      }));
    } catch (e) {
      if (mySession === session) init.listener?.onConnectFailed?.(IM_ERR.requestFailed, errorText(e));
      return fail(IM_ERR.requestFailed, `登录失败：${errorText(e)}`);
    }
    if (mySession !== session) return fail(IM_ERR.requestFailed, '登录已被取消');
    userId = id;
    noteIds(Array.isArray(newest) ? newest : []);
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
    const mySession = session;
    let page: { messages: ServiceMessage[]; hasMore?: boolean };
    try {
      page = await simCall('GET', 'chat/messages', {
        userId: me,
        limit: String(pageSize),
        beforeId: nextReqMessageID || undefined,
      });
    } catch (e) {
      return { ...fail(IM_ERR.requestFailed, errorText(e)), ...empty };
    }
    if (mySession !== session) return { ...fail(IM_ERR.notLoggedIn, '请先登录'), ...empty };
    const list = Array.isArray(page.messages) ? page.messages : [];
    noteIds(list);
    const oldest = list[0];
    const more = page.hasMore === true && oldest !== undefined;
    return {
      ...ok(),
      messageList: list.map((m) => toMessage(m, me)),
      nextReqMessageID: more ? String(oldest.id) : '',
      isCompleted: !more,
    };
  }

  const outgoing = (o: {
    to: string;
    conversationType: ImMessage['conversationType'];
    cloudCustomData?: string;
  }) => ({
    ID: `local-${++localSeq}`,
    conversationID: o.conversationType === 'C2C' ? c2cConversationId(o.to) : `group_${o.to}`,
    conversationType: o.conversationType,
    from: userId ?? '',
    to: o.to,
    flow: 'out' as const,
    time: Math.floor(Date.now() / 1000),
    cloudCustomData: o.cloudCustomData ?? '',
    status: 'unSend' as const,
  });

  function createTextMessage(o: ImCreateTextMessageOptions): ImMessage {
    return { ...outgoing(o), type: 'TIMTextElem', payload: { text: o.payload.text } };
  }

  function fileMessage(o: ImCreateFileMessageOptions, kind: 'image' | 'video'): ImMessage {
    const base = outgoing(o);
    const file = o.payload.file;
    files.set(base.ID, file);
    const url = URL.createObjectURL(file);
    previews.add(url);
    if (kind === 'image')
      return {
        ...base,
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ url, width: 0, height: 0, type: 0 }] },
      };
    return {
      ...base,
      type: 'TIMVideoFileElem',
      payload: { videoUrl: url, snapshotUrl: '', snapshotWidth: 0, snapshotHeight: 0, videoSecond: 0 },
    };
  }

  async function post(message: ImMessage, me: string, cloudCustomData: string): Promise<ServiceMessage> {
    if (message.type === 'TIMTextElem') {
      const { message: sent } = await simCall<{ message: ServiceMessage }>('POST', 'chat/send', {
        userId: me,
        text: message.payload.text,
        cloudCustomData: cloudCustomData || undefined,
      });
      return sent;
    }
    const file = files.get(message.ID);
    if (!file) throw new Error('文件已失效，请重新选择');
    const image = message.type === 'TIMImageElem';
    const size = image ? await pictureSize(file) : { width: 0, height: 0 };
    const { message: sent } = await simCall<{ message: ServiceMessage }>(
      'POST',
      'chat/send-media',
      {
        userId: me,
        kind: image ? 'image' : 'video',
        width: String(size.width),
        height: String(size.height),
        cloudCustomData: cloudCustomData || undefined,
      },
      file,
    );
    files.delete(message.ID);
    return sent;
  }

  /** Sends with the given cloud custom data; the answer keeps the message's local id and preview. */
  async function deliver(message: ImMessage, cloudCustomData: string): Promise<ImSendResult> {
    const failed = (code: number, desc: string): ImSendResult => ({
      code,
      desc,
      message: { ...message, cloudCustomData, status: 'fail' },
    });
    const me = userId;
    if (!me) return failed(IM_ERR.notLoggedIn, '请先登录');
    if (message.conversationType !== 'C2C' || message.to !== SIM_ADMIN_USER_ID)
      return failed(IM_ERR.invalidParameters, '暂不支持发送给该会话');
    if (message.type === 'TIMTextElem' && !message.payload.text.trim())
      return failed(IM_ERR.invalidParameters, '消息内容不能为空');
    const mySession = session;
    let sent: ServiceMessage;
    try {
      sent = await post(message, me, cloudCustomData);
    } catch (e) {
      return failed(IM_ERR.requestFailed, `发送失败：${errorText(e)}`);
    }
    const stored = toMessage(sent, me);
    // The sender keeps the message's id and its local preview, as the real SDK does, with the size the
    // service now knows.
    const done = { ...message, time: stored.time, cloudCustomData, status: 'success' as const };
    if (done.type === 'TIMImageElem' && stored.type === 'TIMImageElem') {
      const { width, height } = stored.payload.imageInfoArray[0] ?? { width: 0, height: 0 };
      done.payload = { imageInfoArray: done.payload.imageInfoArray.map((i) => ({ ...i, width, height })) };
    }
    // The administrator's reply is pushed at once, as the real service does.
    if (mySession === session) void poll();
    return { code: 0, desc: '', message: done };
  }

  async function report(result: ImSendResult): Promise<ImSendResult> {
    if (result.code !== 0)
      init?.onNotice?.({ kind: 'apiError', code: result.code, message: result.desc, desc: result.desc });
    return result;
  }

  async function sendMessage(message: ImMessage): Promise<ImSendResult> {
    let cloudCustomData = message.cloudCustomData;
    try {
      if (sendHook) cloudCustomData = sendHook(message.cloudCustomData, message);
    } catch (e) {
      return report({
        code: IM_ERR.invalidParameters,
        desc: `消息自定义数据无效：${errorText(e)}`,
        message: { ...message, status: 'fail' },
      });
    }
    return report(await deliver(message, cloudCustomData));
  }

  async function resendMessage(message: ImMessage): Promise<ImSendResult> {
    return report(await deliver(message, message.cloudCustomData));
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
      pageSize = PAGE_SIZE;
    },
    /** Messages per history page from now on (1 to 200; the SDK's 15 after a reset). */
    setPageSize: (n: number) => {
      pageSize = Number.isInteger(n) && n >= 1 && n <= MAX_PAGE_SIZE ? n : PAGE_SIZE;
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
    createImageMessage: (o) => fileMessage(o, 'image'),
    createVideoMessage: (o) => fileMessage(o, 'video'),
    sendMessage,
    resendMessage,
    setSendHook: (hook) => void (sendHook = hook),
    messageReceived,
  };
}
