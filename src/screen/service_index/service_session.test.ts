/*
 * Drives a session against a fake IM port and follows it from the start through showing the tab to
 * closing. The port's calls resolve at once, so one flushPromises carries a run through init,
 * login and the first read of the chat. New messages are pushed through the port's emitter, and
 * what the user would be told is caught by a mock, which shows both what is said and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { Emitter } from '@/platform/stream';
import type { ImMessage, ImMessageListResult, ImPort, ImResult } from '@/platform/types';
import type { UserView } from '@/data/network';
import { closeServiceSession, createServiceSession, openServiceSession } from './service_session';

const OK: ImResult = { code: 0, desc: '' };
const user = (userId: number): UserView => ({ userId, timUserSignature: `sig-${userId}` }) as UserView;
const text = (id: string, t: string): ImMessage => ({
  ID: id,
  conversationID: 'c2c_administrator',
  conversationType: 'C2C',
  from: 'administrator',
  to: '7',
  flow: 'in',
  time: 1,
  cloudCustomData: '',
  status: 'success',
  type: 'TIMTextElem',
  payload: { text: t },
});
/**
 * Marked as complete, with no further page to ask for.
 */
const page = (...messageList: ImMessage[]): ImMessageListResult => ({
  ...OK,
  messageList,
  nextReqMessageID: '',
  isCompleted: true,
});

/**
 * The emitter is the real one, so a test can deliver messages to whatever chat is listening; the
 * theme and send hook are mere mocks.
 */
function fakeIm() {
  const port = {
    theme: null,
    setTheme: vi.fn(),
    setSendHook: vi.fn(),
    init: vi.fn(async () => OK),
    login: vi.fn(async (): Promise<ImResult> => OK),
    logout: vi.fn(async () => OK),
    getLoginUser: vi.fn(() => null),
    getMessageList: vi.fn(async () => page(text('1', '你好'))),
    messageReceived: new Emitter<ImMessage[]>(),
  };
  return { port, im: port as unknown as ImPort };
}

const options = (im: ImPort, u: UserView | null = user(7)) => {
  const tell = vi.fn();
  // A shallow ref reacts when the record is replaced, which is how the tests switch users.
  const record = shallowRef(u);
  return { tell, record, o: { im, user: record, sdkAppId: 1, wechatAppId: 'wx', onNotice: vi.fn(), tell } };
};
const texts = (s: ReturnType<typeof createServiceSession>) =>
  s.chat.value?.messages.value.map((m) => (m.type === 'TIMTextElem' ? m.payload.text : m.type));

describe('the messages tab’s session', () => {
  // Ends the session held by the module, which outlives a test; those made directly with
  // createServiceSession are not held there.
  afterEach(() => closeServiceSession());

  it('logs in and reads the newest page before the tab is shown; what arrives meanwhile joins it', async () => {
    const f = fakeIm();
    const { o, tell } = options(f.im);
    const s = createServiceSession(o);
    await flushPromises();
    expect(f.port.login).toHaveBeenCalledWith({ userID: '7', userSig: 'sig-7' });
    // One read is enough although the session also asks for older messages after the start,
    // because the first page was complete.
    expect(f.port.getMessageList).toHaveBeenCalledTimes(1);
    f.port.messageReceived.emit([text('2', '在吗')]);
    expect(texts(s)).toEqual(['你好', '在吗']);
    expect(s.chat.value?.ready.value).toBe(true);
    s.attach();
    // Showing the tab after a successful login must not start a second run.
    expect(f.port.login).toHaveBeenCalledTimes(1);
    expect(tell).not.toHaveBeenCalled();
  });

  it('holds a failed read’s message until the tab is shown, then tells it once and tries a failed login again', async () => {
    const f = fakeIm();
    // Both failures apply to one call each, so the run that attach starts gets the default answers
    // and succeeds.
    f.port.login.mockResolvedValueOnce({ code: 6012, desc: '无法连接本地服务' });
    f.port.getMessageList.mockResolvedValueOnce({ ...page(), code: 6014, desc: '请先登录' });
    const { o, tell } = options(f.im);
    const s = createServiceSession(o);
    await flushPromises();
    expect(s.loggedInAs.value).toBeNull();
    expect(tell).not.toHaveBeenCalled();
    // The held text is told synchronously, before the retry has had time to finish.
    s.attach();
    expect(tell).toHaveBeenCalledWith('消息记录加载失败：请先登录');
    await flushPromises();
    expect(f.port.login).toHaveBeenCalledTimes(2);
    expect(s.loggedInAs.value).toBe('7');
    expect(texts(s)).toEqual(['你好']);
    // A second attach returns at once: the message is neither repeated nor the login tried again.
    s.attach();
    expect(tell).toHaveBeenCalledTimes(1);
  });

  it('builds a new chat for a new user record and drops the old one; closing logs out', async () => {
    const f = fakeIm();
    const { o, record } = options(f.im);
    const s = createServiceSession(o);
    await flushPromises();
    const first = s.chat.value;
    record.value = user(8);
    await flushPromises();
    expect(s.chat.value).not.toBe(first);
    // Sent after the switch, so it must reach the new chat alone; the old one still holds just its
    // first message because it was closed when loading began again.
    f.port.messageReceived.emit([text('3', '新的')]);
    expect(first?.messages.value.map((m) => m.ID)).toEqual(['1']);
    expect(texts(s)).toEqual(['你好', '新的']);
    s.close();
    expect(s.chat.value).toBeNull();
    expect(f.port.logout).toHaveBeenCalled();
    expect(f.port.setSendHook).toHaveBeenLastCalledWith(null);
  });

  it('is one per app until closed: the home page starts it, the tab takes it', async () => {
    const f = fakeIm();
    const { o } = options(f.im);
    const a = openServiceSession(o);
    // While a session is running, the options of a later call are not used.
    expect(openServiceSession(o)).toBe(a);
    closeServiceSession();
    expect(f.port.logout).toHaveBeenCalledTimes(1);
    expect(openServiceSession(o)).not.toBe(a);
  });
});
