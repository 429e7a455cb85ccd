/*
 * Runs the service screen against a fake IM port and checks its start sequence of init, login and
 * chat. The user record is set through `userViewProvider` before mounting or while the screen is
 * open, and each test decides when and how logins answer. Waiting is done with `flushPromises`
 * where a state must hold while a login is pending, and with `vi.waitFor` where the chat appears
 * in later tasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { Emitter } from '@/platform/stream';
import type { ImMessage, ImPort, ImResult } from '@/platform/types';
import type { UserView } from '@/data/network';
import { userViewProvider } from '@/provider/user_view_provider';
import { installFakeApp } from '../../../test/app';
import TabPage from '@/screen/home_index/tab_page.vue';
import ServiceIndexScreen from './index.vue';

const OK: ImResult = { code: 0, desc: '' };

/** An IM port whose logins wait for the test; the conversation is empty. */
function fakeIm() {
  // Each login leaves a function here that resolves its own promise, so the screen stays in its
  // loading state until the test calls `finishLogins`.
  const pending: (() => void)[] = [];
  const port = {
    theme: null,
    setTheme: vi.fn(),
    setSendHook: vi.fn(),
    init: vi.fn(async () => OK),
    login: vi.fn(() => new Promise<ImResult>((resolve) => pending.push(() => resolve(OK)))),
    logout: vi.fn(async () => OK),
    getLoginUser: vi.fn(() => null),
    getMessageList: vi.fn(async () => ({ ...OK, messageList: [], nextReqMessageID: '', isCompleted: true })),
    messageReceived: new Emitter<ImMessage[]>(),
  };
  // `port` and `im` are one object: the first keeps the mock types for assertions, the second is
  // cast for the app. `splice(0)` empties the queue as it runs, so a later `finishLogins` settles
  // just the logins made since the previous one.
  return { port, im: port as unknown as ImPort, finishLogins: () => pending.splice(0).forEach((f) => f()) };
}

const user = (userId: number, sig: string) =>
  ({ userId, headImg: '', nickname: '', timUserSignature: sig }) as UserView;

describe('ServiceIndexScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the loading text until each start sequence ends, logs in again for a new record, logs out when closed', async () => {
    const f = fakeIm();
    const app = installFakeApp({ platform: { im: f.im } });
    userViewProvider().set(user(7, 'sig-7'));
    const w = mount(ServiceIndexScreen, { global: app.global });
    // Lets init finish and login be called; the login itself is still pending, which is why the
    // whole text is the loading line.
    await flushPromises();
    expect(w.text()).toBe('加载中...');
    // The record holds the user id as the number 7, while the IM service is given the string '7'.
    expect(f.port.login).toHaveBeenCalledWith({ userID: '7', userSig: 'sig-7' });

    f.finishLogins();
    // the bars, then the list, each in a task of its own
    await vi.waitFor(() => expect(w.text()).toContain('暂无消息'));
    expect(w.find('h1').text()).toBe('澜音舟');

    // A new record while the screen is open starts the sequence again, and the chat already drawn
    // gives way to the loading text.
    userViewProvider().set(user(8, 'sig-8'));
    await flushPromises();
    expect(w.text()).toBe('加载中...');
    expect(f.port.login).toHaveBeenLastCalledWith({ userID: '8', userSig: 'sig-8' });
    f.finishLogins();
    // The heading was gone during loading, so its return marks the end of the second sequence.
    await vi.waitFor(() => expect(w.find('h1').exists()).toBe(true));

    w.unmount();
    expect(f.port.logout).toHaveBeenCalledTimes(1);
    // The last call has to clear the hook, otherwise the port would keep calling into a closed
    // screen.
    expect(f.port.setSendHook).toHaveBeenLastCalledWith(null);
  });

  it('shows the chat without logging in when there is no user record', async () => {
    const f = fakeIm();
    const app = installFakeApp({ platform: { im: f.im } });
    const w = mount(ServiceIndexScreen, { global: app.global });
    await vi.waitFor(() => expect(w.text()).toContain('未登录消息服务，暂时无法收发消息'));
    expect(f.port.init).toHaveBeenCalledTimes(1);
    // Init runs even without a record, but there is no user id or signature to log in with.
    expect(f.port.login).not.toHaveBeenCalled();
    w.unmount();
  });

  it('after a failed login takes no message (it could not be sent) and keeps "重新连接" until a login works', async () => {
    const f = fakeIm();
    // Replaces the waiting login with one that fails at once, so `finishLogins` is not needed in
    // this test.
    f.port.login.mockImplementation(async () => ({ code: 6012, desc: '无法连接本地服务' }));
    const app = installFakeApp({ platform: { im: f.im } });
    userViewProvider().set(user(7, 'sig-7'));
    const w = mount(ServiceIndexScreen, { global: app.global });
    await vi.waitFor(() => expect(w.text()).toContain('未登录消息服务，暂时无法收发消息'));
    await vi.waitFor(() => expect(w.find('textarea').exists()).toBe(true));
    // The presence of the attribute is what disables the field, so the check is for defined or
    // undefined and not for a value.
    expect(w.find('textarea').attributes('disabled')).toBeDefined();
    expect(w.find('button[aria-label="更多"]').attributes('disabled')).toBeDefined();

    // The new answer applies from the next call on, so the login started by the button is the
    // first to succeed.
    f.port.login.mockImplementation(async () => OK);
    await w
      .findAll('button')
      .find((b) => b.text() === '重新连接')!
      .trigger('click');
    await vi.waitFor(() => expect(w.text()).toContain('暂无消息'));
    await vi.waitFor(() => expect(w.find('textarea').exists()).toBe(true));
    expect(w.find('textarea').attributes('disabled')).toBeUndefined();
    w.unmount();
  });

  it('made ahead of its first visit: draws its chat out of sight, and tries a failed login again only once shown', async () => {
    const f = fakeIm();
    f.port.login.mockImplementation(async () => ({ code: 6012, desc: '无法连接本地服务' }));
    const app = installFakeApp({ platform: { im: f.im } });
    userViewProvider().set(user(7, 'sig-7'));
    const shown = ref(false);
    // `shown.value` is read inside the render function, so changing the ref renders the host again
    // and passes the new value to `TabPage`.
    const Host = defineComponent(() => () => h(TabPage, { shown: shown.value }, () => h(ServiceIndexScreen)));
    const w = mount(Host, { global: app.global });
    // the chat is drawn once the page is left alone, the tab still out of sight
    await vi.waitFor(() => expect(w.text()).toContain('未登录消息服务，暂时无法收发消息'));
    // One attempt is made out of sight; its failure is not followed by another while the tab stays
    // hidden.
    expect(f.port.login).toHaveBeenCalledTimes(1);

    shown.value = true;
    await flushPromises();
    // Becoming visible triggers the second attempt, which fails as well.
    expect(f.port.login).toHaveBeenCalledTimes(2);
    shown.value = false;
    await flushPromises();
    shown.value = true;
    await flushPromises();
    // Hiding and showing the tab again adds no attempt: the count stays at 2, so a failing service
    // is not called on every visit.
    expect(f.port.login).toHaveBeenCalledTimes(2);
    w.unmount();
    expect(f.port.logout).toHaveBeenCalled();
  });
});
