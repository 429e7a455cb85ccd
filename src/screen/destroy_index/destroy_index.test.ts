/*
 * Mounts the account deletion screen with a fake service and follows the user from the waiting
 * period to the sign-out. The dialog, the toast and the sign-out are replaced by module mocks,
 * while the countdown runs on fake timers, so a test has to move the clock ten seconds before the
 * button reacts. Navigation is read from a replaced router push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeApp } from '../../../test/app';
import { config } from '@/config';
import { KdException } from '@/core/exception';

/**
 * vi.mock calls are moved above the imports, so the spies their factories use have to be created
 * through vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => vi.fn());
const showAppDialog = vi.hoisted(() => vi.fn(async () => true));
const signOut = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/core/util', () => ({ toast, showAppDialog }));
vi.mock('@/provider/sign_out', () => ({ useSignOut: () => signOut }));

import DestroyIndexScreen from './index.vue';

describe('DestroyIndexScreen', () => {
  const destroy = vi.fn<() => Promise<void>>();
  const push = vi.fn(async (_route: unknown) => undefined);
  beforeEach(() => {
    vi.useFakeTimers();
    // Reset and not just cleared, so that answers queued with the `Once` methods cannot leak into
    // the next test. The other mocks are only cleared, because showAppDialog has to go on
    // answering true.
    destroy.mockReset();
    push.mockClear();
    toast.mockClear();
    showAppDialog.mockClear();
    signOut.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const mountScreen = () => {
    const app = installFakeApp({ network: { destroyAccount: destroy } });
    app.objects.router.push = push;
    return mount(DestroyIndexScreen, { global: app.global });
  };

  it('keeps the button disabled with the seconds left, then enables it', async () => {
    const wrapper = mountScreen();
    const button = () => wrapper.get('.gradient-button');
    expect(button().text()).toBe('请仔细阅读 10s');
    expect(button().attributes('disabled')).toBeDefined();
    // the countdown redraws on the animation frame after each second
    vi.advanceTimersByTime(9000 + 16);
    // At 9016 ms there are 984 ms left, which round up to 1; the promises are flushed so that Vue
    // has redrawn the button before it is read.
    await flushPromises();
    expect(button().text()).toBe('请仔细阅读 1s');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(button().text()).toBe('注销账号');
    expect(button().attributes('disabled')).toBeUndefined();
    wrapper.unmount();
    // No timer or animation frame may outlive the screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the deletion agreement from the bold text only', async () => {
    const wrapper = mountScreen();
    await wrapper.get('.destroy-index__agreement-text').trigger('click');
    expect(push).not.toHaveBeenCalled();
    await wrapper.get('.destroy-index__agreement-link').trigger('click');
    const route = nth(push.mock.calls, 0)[0] as { name: string; args: object };
    expect(route.name).toBe('WebIndexRoute');
    expect(route.args).toEqual({
      title: '账号注销协议',
      uri: `${config.agreementBase}/agreement/mini-app/cancel`,
    });
  });

  it('asks with the warning dialog, deletes and signs out; a refusal keeps the user signed in', async () => {
    // The first deletion is refused and the second succeeds, so one mounted screen goes through
    // both outcomes.
    destroy.mockRejectedValueOnce(new KdException('注销失败，请稍后再试')).mockResolvedValueOnce(undefined);
    const wrapper = mountScreen();
    vi.advanceTimersByTime(10_000);
    await flushPromises();
    // The wait is over but the box is not ticked, so the press ends in the toast and reaches
    // neither the dialog nor the service.
    await wrapper.get('.gradient-button').trigger('click');
    expect(toast).toHaveBeenCalledWith('请阅读并同意注销协议');
    await wrapper.get('.destroy-index__check').trigger('click');
    await wrapper.get('.gradient-button').trigger('click');
    await flushPromises();
    expect(showAppDialog).toHaveBeenCalledWith({
      title: '温馨提示',
      titleIcon: 'MINE_DESTROY_WARNING',
      backgroundImage: 'DIALOG_BACKGROUND',
      contentText: '注销账号是不可恢复的操作，确定要注销吗？',
    });
    expect(toast).toHaveBeenLastCalledWith('注销失败，请稍后再试');
    expect(signOut).not.toHaveBeenCalled();
    // The box is not ticked again: the refusal left it ticked, so this press goes straight to the
    // dialog and the second call.
    await wrapper.get('.gradient-button').trigger('click');
    await flushPromises();
    expect(destroy).toHaveBeenCalledTimes(2);
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
