/*
 * Drives the port made by createTencentIm against an in-memory SDK module, so no message leaves
 * the process. Tests build the port from f.load, the loader of a fake that is new for each test,
 * then check what the port answers and what the recorded SDK calls were given. started() covers
 * init and login for tests that begin after sign-in; tests of loading, creation and failed logins
 * make these calls themselves. Timers are faked, so the delay before the SDK is ready and the
 * login time limit pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import type { ImMessage, ImNotice } from '@/platform/ports/im';
import { READY_TIMEOUT_MS, createTencentIm, type ChatModule, type ChatSdkMessage } from './im';

const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  KICKED_OUT: 'kickedOut',
  NET_STATE_CHANGE: 'netStateChange',
};
const TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
};

/** A stand-in for the chat SDK module: one instance, events fired by hand, calls recorded. */
function fakeModule() {
  const handlers = new Map<string, ((e: { data: unknown }) => void)[]>();
  let ready = false;
  let seq = 0;
  // The shared seq gives each message its own ID, which matters because the adapter files outgoing
  // messages by ID. Only text keeps its payload; pictures and videos get an empty one, so the
  // adapter reads them without image or video details.
  const sdkMessage = (o: Record<string, unknown>, type: string): ChatSdkMessage => ({
    ID: `C2C-${++seq}`,
    conversationID: `C2C${String(o.to)}`,
    conversationType: String(o.conversationType),
    from: '7',
    to: String(o.to),
    flow: 'out',
    time: 1_700_000_000,
    type,
    payload: type === 'TIMTextElem' ? (o.payload as Record<string, unknown>) : {},
    cloudCustomData: (o.cloudCustomData as string | undefined) ?? '',
    status: 'unSend',
  });
  const fire = (event: string, data: unknown) => handlers.get(event)?.forEach((h) => h({ data }));
  const chat = {
    login: vi.fn(async (_o: { userID: string; userSig: string }) => {
      // login resolves first and readiness follows 10 ms later, which sends the adapter through
      // waitReady instead of its isReady shortcut. The flag is set before the event fires, so both
      // ways of learning about readiness agree.
      setTimeout(() => {
        ready = true;
        fire(EVENT.SDK_READY, {});
      }, 10);
      return { data: {} };
    }),
    logout: vi.fn(async () => void (ready = false)),
    isReady: () => ready,
    getMessageList: vi.fn(async (_o: { conversationID: string; nextReqMessageID?: string }) => ({
      data: {
        messageList: [
          { ...sdkMessage({ to: '7', conversationType: 'C2C' }, 'TIMTextElem'), from: 'administrator' },
        ].map((m) => ({ ...m, conversationID: 'C2Cadministrator', flow: 'in', payload: { text: '您好' } })),
        nextReqMessageID: 'older',
        isCompleted: false,
      },
    })),
    createTextMessage: vi.fn((o: Record<string, unknown>) => sdkMessage(o, 'TIMTextElem')),
    createImageMessage: vi.fn((o: Record<string, unknown>) => sdkMessage(o, 'TIMImageElem')),
    createVideoMessage: vi.fn((o: Record<string, unknown>) => sdkMessage(o, 'TIMVideoFileElem')),
    sendMessage: vi.fn(async (m: ChatSdkMessage) => ({ data: { message: { ...m, status: 'success' } } })),
    resendMessage: vi.fn(async (m: ChatSdkMessage) => ({ data: { message: { ...m, status: 'success' } } })),
    setLogLevel: vi.fn((_level: number) => undefined),
    on: vi.fn((event: string, h: (e: { data: unknown }) => void) => {
      handlers.set(event, [...(handlers.get(event) ?? []), h]);
    }),
  };
  // create hands back the same chat object on every call, so a second instance shows only in the
  // call count, which the init tests check.
  const module: ChatModule = { create: vi.fn(() => chat), EVENT, TYPES };
  return { module, chat, fire, load: vi.fn(async () => module) };
}

describe('IM port over the chat SDK', () => {
  let f: ReturnType<typeof fakeModule>;
  let notices: ImNotice[];
  beforeEach(() => {
    vi.useFakeTimers();
    f = fakeModule();
    notices = [];
  });
  afterEach(() => vi.useRealTimers());

  async function started() {
    const im = createTencentIm(f.load);
    await im.init({ sdkAppId: 1600012345, language: 'zh-Hans', onNotice: (n) => notices.push(n) });
    // The login must not be awaited before the clock moves: its promise settles only after the 10
    // ms readiness timer, and with faked timers that would wait forever. The async advance also
    // lets pending promise steps run between timers.
    const login = im.login({ userID: '7', userSig: 'secret-sig' });
    await vi.advanceTimersByTimeAsync(10);
    return { im, login: await login };
  }

  it('loads the SDK on the first init only and creates one instance for the app id', async () => {
    const im = createTencentIm(f.load);
    expect(f.load).not.toHaveBeenCalled();
    expect(await im.init({ sdkAppId: 1600012345, language: 'zh-Hans' })).toEqual({ code: 0, desc: '' });
    expect(await im.init({ sdkAppId: 1600012345, language: 'zh-Hans' })).toEqual({ code: 0, desc: '' });
    expect(f.load).toHaveBeenCalledTimes(1);
    expect(f.module.create).toHaveBeenCalledTimes(1);
    expect(f.module.create).toHaveBeenCalledWith({ SDKAppID: 1600012345 });
    expect(f.chat.setLogLevel).toHaveBeenCalledWith(1);
    // The id is checked before the existing instance is considered, so 0 is refused even though
    // the port is already initialised.
    expect((await im.init({ sdkAppId: 0, language: 'zh-Hans' })).code).not.toBe(0);
  });

  it('creates one instance for inits that run at once', async () => {
    const im = createTencentIm(f.load);
    // The second init starts while the first still waits for load(), finds the pending creation
    // and awaits the same promise. Without that sharing, each would go on to call create.
    const both = await Promise.all([
      im.init({ sdkAppId: 1, language: 'zh-Hans' }),
      im.init({ sdkAppId: 1, language: 'zh-Hans' }),
    ]);
    expect(both.map((r) => r.code)).toEqual([0, 0]);
    expect(f.module.create).toHaveBeenCalledTimes(1);
  });

  it('answers a failed module load and tries the load again on the next init', async () => {
    // The rejection holds for one call only, then the fake loads normally. The second init
    // succeeds because a failed load leaves neither a module nor a pending creation behind.
    f.load.mockRejectedValueOnce(new Error('chunk failed'));
    const im = createTencentIm(f.load);
    const first = await im.init({ sdkAppId: 1, language: 'zh-Hans' });
    expect(first.code).not.toBe(0);
    expect(first.desc).toContain('消息组件加载失败');
    expect(await im.init({ sdkAppId: 1, language: 'zh-Hans' })).toEqual({ code: 0, desc: '' });
  });

  it('logs in with user id and signature and completes once the SDK is ready', async () => {
    const { im, login } = await started();
    expect(login).toEqual({ code: 0, desc: '' });
    expect(f.chat.login).toHaveBeenCalledWith({ userID: '7', userSig: 'secret-sig' });
    expect(im.getLoginUser()).toBe('7');
    await im.logout();
    expect(f.chat.logout).toHaveBeenCalledTimes(1);
    expect(im.getLoginUser()).toBeNull();
  });

  it('answers a login the SDK refuses with its code, and a ready state that never comes with a time-out', async () => {
    const im = createTencentIm(f.load);
    await im.init({ sdkAppId: 1, language: 'zh-Hans' });
    f.chat.login.mockRejectedValueOnce({ code: 70001, message: 'userSig expired' });
    expect(await im.login({ userID: '7', userSig: 'old' })).toEqual({ code: 70001, desc: 'userSig expired' });
    // This replaces the fake's login for one call, so no readiness timer is started and SDK_READY
    // never fires. The adapter's own limit of 15,000 ms then decides: waitReady yields false and
    // login answers 2999. The timer count of 0 shows that no waiting timer is left over.
    f.chat.login.mockResolvedValueOnce({ data: {} });
    const waiting = im.login({ userID: '7', userSig: 'sig' });
    await vi.advanceTimersByTimeAsync(READY_TIMEOUT_MS);
    expect((await waiting).code).toBe(2999);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads message pages in the SDK conversation id and hands back the kit form', async () => {
    const { im } = await started();
    // 'c2c_administrator' loses its 4-character prefix and becomes 'C2Cadministrator' for the SDK;
    // the ids in the returned page go the opposite way.
    const page = await im.getMessageList({ conversationID: 'c2c_administrator', nextReqMessageID: 'n1' });
    expect(f.chat.getMessageList).toHaveBeenCalledWith({
      conversationID: 'C2Cadministrator',
      nextReqMessageID: 'n1',
    });
    expect(page).toMatchObject({ code: 0, nextReqMessageID: 'older', isCompleted: false });
    expect(page.messageList[0]).toMatchObject({
      conversationID: 'c2c_administrator',
      flow: 'in',
      type: 'TIMTextElem',
      payload: { text: '您好' },
    });
    f.chat.getMessageList.mockRejectedValueOnce({ code: 2800, message: 'network' });
    expect(await im.getMessageList({ conversationID: 'c2c_administrator' })).toMatchObject({
      code: 2800,
      messageList: [],
    });
  });

  it('sends with the cloud custom data of the send hook, and resends the same SDK message unchanged', async () => {
    const { im } = await started();
    const own: string[] = [];
    // The push comes first in the comma expression, so the first call returns m1. A second hook
    // call would return m2, which makes a repeated call visible in the message data.
    im.setSendHook((o) => (own.push(o), `{"appId":"wx","messageId":"m${own.length}"}`));
    const msg = im.createTextMessage({
      to: 'administrator',
      conversationType: 'C2C',
      payload: { text: '你好' },
      cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}',
    });
    expect(f.chat.createTextMessage).toHaveBeenCalledWith({
      to: 'administrator',
      conversationType: 'C2C',
      payload: { text: '你好' },
      cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}',
    });
    f.chat.sendMessage.mockRejectedValueOnce({ code: 2800, message: 'network error' });
    const failed = await im.sendMessage(msg);
    expect(own).toEqual(['{"messageFeature":{"needTyping":1,"version":1}}']);
    expect(failed).toMatchObject({ code: 2800, message: { status: 'fail', ID: msg.ID } });
    expect(notices).toEqual([
      { kind: 'apiError', code: 2800, message: '网络异常，请检查网络后重试', desc: 'network error' },
    ]);
    // The adapter writes the hook's result into the stored SDK message before sending, and the
    // failed send keeps that message in its map. The resend finds it by ID and skips the hook, so
    // the data is still m1 and own still has one entry.
    const sdkMessage = nth(f.chat.sendMessage.mock.calls, 0)[0];
    expect(sdkMessage.cloudCustomData).toBe('{"appId":"wx","messageId":"m1"}');

    const again = await im.resendMessage(failed.message);
    expect(f.chat.resendMessage).toHaveBeenCalledWith(sdkMessage);
    expect(own).toHaveLength(1);
    expect(again).toMatchObject({
      code: 0,
      message: { status: 'success', cloudCustomData: '{"appId":"wx","messageId":"m1"}' },
    });
  });

  it('sends pictures and videos as the SDK file messages of the picked file', async () => {
    const { im } = await started();
    const file = new File([new Uint8Array(4)], 'a.png', { type: 'image/png' });
    const picture = im.createImageMessage({
      to: 'administrator',
      conversationType: 'C2C',
      payload: { file },
    });
    const video = im.createVideoMessage({ to: 'administrator', conversationType: 'C2C', payload: { file } });
    expect(f.chat.createImageMessage.mock.calls[0]?.[0]).toMatchObject({ payload: { file } });
    expect(picture.type).toBe('TIMImageElem');
    expect(video.type).toBe('TIMVideoFileElem');
    expect((await im.sendMessage(picture)).code).toBe(0);
  });

  it('hands received messages out, unknown kinds as a short text', async () => {
    const { im } = await started();
    const got: ImMessage[][] = [];
    im.messageReceived.subscribe((l) => got.push(l));
    const base = {
      conversationID: 'C2Cadministrator',
      conversationType: 'C2C',
      from: 'administrator',
      to: '7',
      flow: 'in',
      time: 1,
      status: 'success',
    };
    // One event carries three messages and must give one emission in the same order. The sound
    // message has no view of its own: it turns into a TIMTextElem with '[语音]' as its text, while
    // its ID is kept.
    f.fire(EVENT.MESSAGE_RECEIVED, [
      { ...base, ID: 'a', type: 'TIMTextElem', payload: { text: '<b>hi</b>' } },
      { ...base, ID: 'b', type: 'TIMSoundElem', payload: {} },
      {
        ...base,
        ID: 'c',
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ url: 'https://x/1.png', width: 10, height: 20, type: 0 }] },
      },
    ]);
    expect(got).toHaveLength(1);
    expect(got[0]?.map((m) => [m.ID, m.conversationID, m.type])).toEqual([
      ['a', 'c2c_administrator', 'TIMTextElem'],
      ['b', 'c2c_administrator', 'TIMTextElem'],
      ['c', 'c2c_administrator', 'TIMImageElem'],
    ]);
    expect(got[0]?.[1]?.payload).toEqual({ text: '[语音]' });
  });

  it('never writes the user signature to the console', async () => {
    // Both spies have to be in place before started(), where the signature is handed over.
    // Stringifying the recorded calls also finds it inside a plain object argument.
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const { im } = await started();
    await im.logout();
    for (const spy of [log, warn]) expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-sig');
  });
});
