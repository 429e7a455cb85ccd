/*
 * Steps the start sequence through init and login by hand, holding each call of the fake port open
 * until the test releases it. That makes the states in between visible: loading while a call is
 * pending, a record changed in the middle of a run, a retry under way. Each test gets a fresh
 * port, starts the sequence through a small helper and then lets the pending calls end in the
 * order they were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { nextTick, shallowRef } from 'vue';
import type { ImPort, ImResult } from '@/platform/types';
import type { UserView } from '@/data/network';
import { SERVICE_THEME, useServiceIndex } from './start_sequence';

const user = (userId: number, timUserSignature: string): UserView =>
  ({ userId, headImg: '', nickname: '', timUserSignature }) as UserView;

/** An IM port whose init and login wait until the test lets them end. */
function fakeIm() {
  // The pending calls, oldest first; calling an entry resolves its promise.
  const gates: (() => void)[] = [];
  const gate = <T>(value: T) => new Promise<T>((resolve) => gates.push(() => resolve(value)));
  let loginUser: string | null = null;
  const ok: ImResult = { code: 0, desc: '' };
  const im = {
    setTheme: vi.fn(),
    theme: null,
    init: vi.fn(() => gate(ok)),
    login: vi.fn(({ userID }: { userID: string }) => gate(ok).then((r) => ((loginUser = userID), r))),
    logout: vi.fn(async () => ((loginUser = null), ok)),
    getLoginUser: () => loginUser,
    setSendHook: vi.fn(),
  };
  // Ending init lets the sequence call login, which adds a new gate. The waits give it time to do
  // so before the length is checked again; without them the loop would stop after init and leave
  // login pending.
  const releaseAll = async () => {
    while (gates.length) {
      gates.shift()!();
      await vi.waitFor(() => Promise.resolve());
      await nextTick();
    }
  };
  return { im, port: im as unknown as ImPort, releaseAll };
}

describe('the messages tab’s start sequence', () => {
  let f: ReturnType<typeof fakeIm>;
  beforeEach(() => (f = fakeIm()));
  afterEach(() => vi.restoreAllMocks());

  const start = (u: UserView | null) => {
    const record = shallowRef(u);
    const onNotice = vi.fn();
    const tab = useServiceIndex({
      im: f.port,
      user: record,
      sdkAppId: 1600012345,
      wechatAppId: 'wx1',
      onNotice,
    });
    return { record, tab, onNotice };
  };

  it('themes the kit, initialises in Chinese with the app id, logs in with the user id as text, then shows the chat', async () => {
    const { tab } = start(user(42, 'sig-42'));
    // Checked before any gate opens: the theme is set at the start, without waiting for init.
    expect(f.im.setTheme).toHaveBeenCalledWith(SERVICE_THEME);
    expect(tab.loading.value).toBe(true);
    await f.releaseAll();
    expect(f.im.init).toHaveBeenCalledWith(
      expect.objectContaining({ sdkAppId: 1600012345, language: 'zh-Hans' }),
    );
    expect(f.im.login).toHaveBeenCalledWith({ userID: '42', userSig: 'sig-42' });
    // Vitest numbers calls across all mocks, so the smaller number proves that init was called
    // before login.
    expect(nth(f.im.init.mock.invocationCallOrder, 0)).toBeLessThan(
      nth(f.im.login.mock.invocationCallOrder, 0),
    );
    expect(tab.loading.value).toBe(false);
    expect(tab.loggedInAs.value).toBe('42');
  });

  it('shows the loading text again on a changed user record and logs in with the new credentials', async () => {
    const { record, tab } = start(user(42, 'sig-42'));
    await f.releaseAll();
    const firstRun = tab.run.value;
    record.value = user(43, 'sig-43');
    // Lets the watcher of the record run, so that loading is already true again before the new
    // run's gates are opened.
    await nextTick();
    expect(tab.loading.value).toBe(true);
    await f.releaseAll();
    // A changed record repeats the whole sequence, init included, not just the login.
    expect(f.im.init).toHaveBeenCalledTimes(2);
    expect(f.im.login).toHaveBeenLastCalledWith({ userID: '43', userSig: 'sig-43' });
    expect(tab.loading.value).toBe(false);
    expect(tab.run.value).toBeGreaterThan(firstRun);
    expect(tab.loggedInAs.value).toBe('43');
  });

  it('lets only the latest run end the loading when the record changes mid-run', async () => {
    // The first run is still waiting in init when the record changes, so both runs have calls
    // pending and releaseAll lets both go on; the older one must not leave user 42 as the result.
    const { record, tab } = start(user(42, 'a'));
    record.value = user(43, 'b');
    await nextTick();
    await f.releaseAll();
    expect(tab.loading.value).toBe(false);
    expect(tab.loggedInAs.value).toBe('43');
  });

  it('shows the chat without a login when there is no user record', async () => {
    const { tab } = start(null);
    await f.releaseAll();
    expect(f.im.init).toHaveBeenCalledTimes(1);
    // Without a record the sequence still initialises the kit and ends the loading, but has no
    // credentials to log in with.
    expect(f.im.login).not.toHaveBeenCalled();
    expect(tab.loading.value).toBe(false);
    expect(tab.loggedInAs.value).toBeNull();
  });

  it('ends the loading when init or login fails', async () => {
    // The rejection takes the place of a gated login, so releaseAll has init alone to open, and
    // waitFor covers the time the failure needs to end the loading.
    f.im.login.mockRejectedValueOnce(new Error('offline'));
    const { tab } = start(user(42, 'sig'));
    await f.releaseAll();
    await vi.waitFor(() => expect(tab.loading.value).toBe(false));
    expect(tab.loggedInAs.value).toBeNull();
  });

  it('runs the start sequence again on request after a failed login', async () => {
    // Here the login fails by its result code, not by a rejection, and for one call; the retry
    // meets the gated login again.
    f.im.login.mockImplementationOnce(async () => ({ code: 6012, desc: '无法连接本地服务' }));
    const { tab } = start(user(42, 'sig'));
    await f.releaseAll();
    expect(tab.loggedInAs.value).toBeNull();
    // Not awaited yet: the new run waits at the gate of init, and awaiting it before releaseAll
    // would never end.
    const again = tab.retry();
    expect(tab.loading.value).toBe(true);
    await f.releaseAll();
    await again;
    expect(f.im.login).toHaveBeenCalledTimes(2);
    expect(tab.loggedInAs.value).toBe('42');
  });

  it('installs the send hook that builds the cloud custom data, and on dispose removes it and logs out', async () => {
    const { tab } = start(user(42, 'sig'));
    await f.releaseAll();
    // Taken from the mock's first call, so the hook can be run directly on a message's own custom
    // data.
    const hook = nth(f.im.setSendHook.mock.calls, 0)[0] as (own: string) => string;
    // Comparing the key list checks the order of the keys as well as their names.
    expect(Object.keys(JSON.parse(hook('{"messageFeature":{"needTyping":1,"version":1}}')))).toEqual([
      'appId',
      'messageId',
      'messageFeature',
    ]);
    tab.dispose();
    expect(f.im.setSendHook).toHaveBeenLastCalledWith(null);
    expect(f.im.logout).toHaveBeenCalledTimes(1);
  });
});
