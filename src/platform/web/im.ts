import { imErrorText } from '@/platform/im_error_text';
import {
  type ImConversationType,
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
import { nextTask } from '@/platform/next_task';

/** A message object of the chat SDK (the members the app reads). */
export interface ChatSdkMessage {
  ID: string;
  conversationID: string;
  conversationType: string;
  from: string;
  to: string;
  flow: string;
  time: number;
  type: string;
  payload: Record<string, unknown>;
  cloudCustomData?: string;
  status: string;
}

/** The part of a chat SDK instance the adapter uses. */
export interface ChatSdk {
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  isReady(): boolean;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string }): Promise<{
    data: { messageList: ChatSdkMessage[]; nextReqMessageID?: string; isCompleted?: boolean };
  }>;
  createTextMessage(options: Record<string, unknown>): ChatSdkMessage;
  createImageMessage(options: Record<string, unknown>): ChatSdkMessage;
  createVideoMessage(options: Record<string, unknown>): ChatSdkMessage;
  sendMessage(message: ChatSdkMessage): Promise<{ data: { message: ChatSdkMessage } }>;
  resendMessage(message: ChatSdkMessage): Promise<{ data: { message: ChatSdkMessage } }>;
  on(event: string, handler: (event: { data: unknown }) => void): void;
  setLogLevel(level: number): void;
}

/** The chat SDK module: its factory and the names of its events and types. */
export interface ChatModule {
  create(options: { SDKAppID: number }): ChatSdk;
  EVENT: {
    SDK_READY: string;
    SDK_NOT_READY: string;
    MESSAGE_RECEIVED: string;
    KICKED_OUT: string;
    NET_STATE_CHANGE: string;
  };
  TYPES: {
    CONV_C2C: string;
    CONV_GROUP: string;
    KICKED_OUT_USERSIG_EXPIRED: string;
    NET_STATE_CONNECTED: string;
    NET_STATE_CONNECTING: string;
    NET_STATE_DISCONNECTED: string;
  };
}

/** The SDK's own module, fetched the first time the chat starts; it is no part of the first load. */
export const loadChatModule = (): Promise<ChatModule> =>
  import('@tencentcloud/chat/index.es.js').then((m) => m.default as unknown as ChatModule);

/** The SDK's release log level: its key lines, warnings and errors (0, its default, logs every call). */
const SDK_LOG_LEVEL = 1;

/** How long a login waits for the SDK to become ready. */
export const READY_TIMEOUT_MS = 15_000;
const SDK_NOT_READY = 2999;
const LOAD_FAILED = 2998;

const ok = (): ImResult => ({ code: 0, desc: '' });

/** The code and description of a failed SDK call (the SDK rejects with `{code, message}`). */
function failure(e: unknown): ImResult {
  const err = (e ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof err.code === 'number' && err.code !== 0 ? err.code : 2100;
  const desc = typeof err.message === 'string' ? err.message : String(e ?? '');
  return { code, desc };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The kit's conversation id ("c2c_<peer>") in the SDK's form ("C2C<peer>"), and back. */
export function sdkConversationId(id: string): string {
  if (id.startsWith('c2c_')) return `C2C${id.slice(4)}`;
  if (id.startsWith('group_')) return `GROUP${id.slice(6)}`;
  return id;
}
function kitConversationId(id: string): string {
  if (id.startsWith('C2C')) return `c2c_${id.slice(3)}`;
  if (id.startsWith('GROUP')) return `group_${id.slice(5)}`;
  return id;
}

const PLACEHOLDERS: Record<string, string> = {
  TIMSoundElem: '[语音]',
  TIMFileElem: '[文件]',
  TIMFaceElem: '[表情]',
  TIMLocationElem: '[位置]',
  TIMCustomElem: '[自定义消息]',
  TIMRelayElem: '[聊天记录]',
};

/** An SDK message as the app's message; kinds the chat view does not show become a short text. */
export function toImMessage(m: ChatSdkMessage): ImMessage {
  const base = {
    ID: String(m.ID),
    conversationID: kitConversationId(String(m.conversationID)),
    conversationType: (m.conversationType === 'GROUP' ? 'GROUP' : 'C2C') as ImConversationType,
    from: String(m.from ?? ''),
    to: String(m.to ?? ''),
    flow: m.flow === 'out' ? ('out' as const) : ('in' as const),
    time: num(m.time),
    cloudCustomData: text(m.cloudCustomData),
    status: (m.status === 'success' || m.status === 'fail' ? m.status : 'unSend') as ImMessage['status'],
  };
  const p = m.payload ?? {};
  if (m.type === 'TIMTextElem') return { ...base, type: 'TIMTextElem', payload: { text: text(p.text) } };
  if (m.type === 'TIMImageElem') {
    const list = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray as Record<string, unknown>[]) : [];
    const imageInfoArray = list.map((i) => ({
      url: text(i.url),
      width: num(i.width),
      height: num(i.height),
      type: num(i.type),
    }));
    return { ...base, type: 'TIMImageElem', payload: { imageInfoArray } };
  }
  if (m.type === 'TIMVideoFileElem') {
    return {
      ...base,
      type: 'TIMVideoFileElem',
      payload: {
        videoUrl: text(p.remoteVideoUrl) || text(p.videoUrl),
        snapshotUrl: text(p.snapshotUrl) || text(p.thumbUrl),
        snapshotWidth: num(p.snapshotWidth) || num(p.thumbWidth),
        snapshotHeight: num(p.snapshotHeight) || num(p.thumbHeight),
        videoSecond: num(p.videoSecond),
      },
    };
  }
  return { ...base, type: 'TIMTextElem', payload: { text: PLACEHOLDERS[m.type] ?? '[暂不支持的消息]' } };
}

/**
 * The IM port over Tencent Cloud Chat's web SDK (it runs in a browser and in the native shell's web
 * view alike). The SDK module is loaded by the first `init`; one SDK instance serves the process.
 * Sent messages are kept by id so that a send and a resend hand the SDK its own message object.
 */
export function createTencentIm(load: () => Promise<ChatModule> = loadChatModule): ImPort {
  const messageReceived = new Emitter<ImMessage[]>();
  let theme: ImTheme | null = null;
  let options: ImInitOptions | null = null;
  let mod: ChatModule | null = null;
  let chat: ChatSdk | null = null;
  let userId: string | null = null;
  let sendHook: ImSendHook | null = null;
  const outgoing = new Map<string, ChatSdkMessage>();
  /** Resolvers of logins waiting for the SDK to become ready. */
  const readyWaiters = new Set<(ready: boolean) => void>();

  const notice = (code: number, desc: string) =>
    options?.onNotice?.({ kind: 'apiError', code, message: imErrorText(code, desc), desc });

  function listen(m: ChatModule, c: ChatSdk): void {
    c.on(m.EVENT.SDK_READY, () => {
      for (const w of [...readyWaiters]) w(true);
      options?.listener?.onConnectSuccess?.();
    });
    c.on(m.EVENT.MESSAGE_RECEIVED, (event) => {
      const list = Array.isArray(event.data) ? (event.data as ChatSdkMessage[]) : [];
      if (list.length) messageReceived.emit(list.map(toImMessage));
    });
    c.on(m.EVENT.KICKED_OUT, (event) => {
      const type = (event.data as { type?: string } | null)?.type;
      userId = null;
      if (type === m.TYPES.KICKED_OUT_USERSIG_EXPIRED) options?.listener?.onUserSigExpired?.();
      else options?.listener?.onKickedOffline?.();
    });
    c.on(m.EVENT.NET_STATE_CHANGE, (event) => {
      const state = (event.data as { state?: string } | null)?.state;
      if (state === m.TYPES.NET_STATE_CONNECTING) options?.listener?.onConnecting?.();
      else if (state === m.TYPES.NET_STATE_DISCONNECTED)
        options?.listener?.onConnectFailed?.(2800, '网络已断开');
    });
  }

  async function createSdk(appId: number): Promise<ImResult> {
    let m = mod;
    if (!m) {
      try {
        m = mod = await load();
      } catch (e) {
        return { code: LOAD_FAILED, desc: `消息组件加载失败：${failure(e).desc}` };
      }
      // The SDK's module has run in the task that read it; its instance is made in a task of its own
      // (each is long on a slow phone: together they would hold the page twice as long).
      await nextTask();
    }
    try {
      const c = m.create({ SDKAppID: appId });
      c.setLogLevel(SDK_LOG_LEVEL);
      listen(m, c);
      chat = c;
      return ok();
    } catch (e) {
      return failure(e);
    }
  }

  /** Inits running at once share one creation; a failed one is tried again by the next init. */
  let creating: Promise<ImResult> | null = null;

  async function init(o: ImInitOptions): Promise<ImResult> {
    if (!Number.isInteger(o.sdkAppId) || o.sdkAppId <= 0) return { code: 2000, desc: 'IM SDK 应用 ID 无效' };
    options = o;
    if (chat) return ok();
    const pending = (creating ??= createSdk(o.sdkAppId));
    const result = await pending;
    if (creating === pending) creating = null;
    return result;
  }

  function waitReady(c: ChatSdk): Promise<boolean> {
    if (c.isReady()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ready: boolean) => {
        clearTimeout(timer);
        readyWaiters.delete(done);
        resolve(ready);
      };
      const timer = setTimeout(() => done(false), READY_TIMEOUT_MS);
      readyWaiters.add(done);
    });
  }

  async function logout(): Promise<ImResult> {
    for (const w of [...readyWaiters]) w(false);
    outgoing.clear();
    const c = chat;
    if (!c || userId === null) return ok();
    userId = null;
    try {
      await c.logout();
      return ok();
    } catch (e) {
      return failure(e);
    }
  }

  async function login({ userID, userSig }: { userID: string; userSig: string }): Promise<ImResult> {
    const c = chat;
    if (!c) return { code: SDK_NOT_READY, desc: 'IM SDK 未初始化' };
    const id = String(userID ?? '').trim();
    if (userId === id && c.isReady()) return ok();
    if (userId !== null) await logout();
    try {
      await c.login({ userID: id, userSig });
    } catch (e) {
      return failure(e);
    }
    userId = id;
    if (!(await waitReady(c))) return { code: SDK_NOT_READY, desc: '消息服务尚未就绪' };
    return ok();
  }

  async function getMessageList(p: {
    conversationID: string;
    nextReqMessageID?: string;
  }): Promise<ImMessageListResult> {
    const empty = { messageList: [], nextReqMessageID: '', isCompleted: true };
    if (!chat) return { code: SDK_NOT_READY, desc: 'IM SDK 未初始化', ...empty };
    try {
      const { data } = await chat.getMessageList({
        conversationID: sdkConversationId(p.conversationID),
        ...(p.nextReqMessageID ? { nextReqMessageID: p.nextReqMessageID } : {}),
      });
      const list = Array.isArray(data?.messageList) ? data.messageList : [];
      return {
        ...ok(),
        messageList: list.map(toImMessage),
        nextReqMessageID: text(data?.nextReqMessageID),
        isCompleted: data?.isCompleted !== false,
      };
    } catch (e) {
      return { ...failure(e), ...empty };
    }
  }

  function create(
    kind: 'createTextMessage' | 'createImageMessage' | 'createVideoMessage',
    o: ImCreateTextMessageOptions | ImCreateFileMessageOptions,
  ): ImMessage {
    if (!chat || !mod) throw new Error('IM SDK 未初始化');
    const m = chat[kind]({
      to: o.to,
      conversationType: o.conversationType === 'GROUP' ? mod.TYPES.CONV_GROUP : mod.TYPES.CONV_C2C,
      payload: o.payload,
      ...(o.cloudCustomData ? { cloudCustomData: o.cloudCustomData } : {}),
    });
    outgoing.set(String(m.ID), m);
    return toImMessage(m);
  }

  async function deliver(message: ImMessage, resend: boolean): Promise<ImSendResult> {
    const m = outgoing.get(message.ID);
    const failed = (r: ImResult): ImSendResult => {
      notice(r.code, r.desc);
      return { ...r, message: { ...(m ? toImMessage(m) : message), status: 'fail' } };
    };
    if (!chat || !m) return failed({ code: 2105, desc: '消息已失效，请重新发送' });
    if (!resend && sendHook) {
      try {
        m.cloudCustomData = sendHook(text(m.cloudCustomData), toImMessage(m));
      } catch (e) {
        return failed({ code: 2100, desc: `消息自定义数据无效：${failure(e).desc}` });
      }
    }
    try {
      const { data } = await (resend ? chat.resendMessage(m) : chat.sendMessage(m));
      const sent = data?.message ?? m;
      outgoing.delete(message.ID);
      return { ...ok(), message: toImMessage(sent) };
    } catch (e) {
      return failed(failure(e));
    }
  }

  return {
    setTheme: (t) => void (theme = { ...t }),
    get theme() {
      return theme;
    },
    init,
    login,
    logout,
    getLoginUser: () => userId,
    getMessageList,
    createTextMessage: (o) => create('createTextMessage', o),
    createImageMessage: (o) => create('createImageMessage', o),
    createVideoMessage: (o) => create('createVideoMessage', o),
    sendMessage: (m) => deliver(m, false),
    resendMessage: (m) => deliver(m, true),
    setSendHook: (hook) => void (sendHook = hook),
    messageReceived,
  };
}
