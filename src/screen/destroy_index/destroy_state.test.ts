/*
 * Tests the deletion state on its own, with the dialog, service, sign-out and toast passed in as
 * functions. `setup` starts the countdown at once and logs the default functions into `calls`,
 * which gives the order of effects. Time is faked, so a test must pass the ten seconds before
 * `handleClick` can do anything, and must set `agreed` before it can get to the confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KdException } from '@/core/exception';
import { inSetup } from '../../../test/in_setup';
import { AGREEMENT_REQUIRED_MESSAGE, createDestroyState, type DestroyDeps } from './destroy_state';

const FRAME_MS = 16;

/**
 * A function given in `overrides` replaces the logging one, so it leaves no entry in `calls`.
 */
function setup(overrides: Partial<DestroyDeps> = {}) {
  const calls: string[] = [];
  const deps: DestroyDeps = {
    confirm: vi.fn(async () => {
      calls.push('confirm');
      return true;
    }),
    destroyAccount: vi.fn(async () => void calls.push('destroy')),
    signOut: vi.fn(async () => void calls.push('signOut')),
    toast: vi.fn((t: string) => void calls.push(`toast:${t}`)),
    ...overrides,
  };
  // The countdown comes from useCountDown, which registers component lifecycle hooks and so has to
  // be created inside a setup function.
  const state = inSetup(() => createDestroyState(deps)).value;
  state.start();
  // The countdown redraws on animation frames: every later step lands one frame past its second.
  vi.advanceTimersByTime(FRAME_MS);
  return { state, deps, calls };
}

describe('account deletion button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 10 and stays disabled until 0', async () => {
    const { state, deps } = setup();
    const seen: string[] = [state.buttonText.value];
    for (let i = 0; i < 10; i++) {
      // Pressed once in each of the ten seconds; the missing toast and confirmation checked below
      // prove that a disabled press does nothing at all.
      await state.handleClick();
      expect(state.enabled.value).toBe(false);
      vi.advanceTimersByTime(1000);
      seen.push(state.buttonText.value);
    }
    // Eleven texts: 10s down to 1s, one for each step, then the label of the enabled button.
    expect(seen).toEqual([...Array.from({ length: 10 }, (_, i) => `请仔细阅读 ${10 - i}s`), '注销账号']);
    expect(state.enabled.value).toBe(true);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.confirm).not.toHaveBeenCalled();
    // Going on past the end must leave the count at 0 and not take it below.
    vi.advanceTimersByTime(5000);
    expect(state.secondsLeft.value).toBe(0);
  });

  it('does not restart the countdown when started again', () => {
    const { state } = setup();
    vi.advanceTimersByTime(4000);
    state.start();
    vi.advanceTimersByTime(1000);
    // 16 + 4000 + 1000 ms have passed, so 4984 ms are left and round up to 5; a restart by the
    // second `start` would show a much higher number.
    expect(state.buttonText.value).toBe('请仔细阅读 5s');
  });

  it('only asks for the agreement while the box is unticked', async () => {
    const { state, calls } = setup();
    vi.advanceTimersByTime(10_000);
    await state.handleClick();
    expect(calls).toEqual([`toast:${AGREEMENT_REQUIRED_MESSAGE}`]);
  });

  it('deletes the account, then signs out', async () => {
    const { state, calls } = setup();
    vi.advanceTimersByTime(10_000);
    state.agreed.value = true;
    await state.handleClick();
    expect(calls).toEqual(['confirm', 'destroy', 'signOut']);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { state, calls } = setup({ confirm: vi.fn(async () => false) });
    vi.advanceTimersByTime(10_000);
    state.agreed.value = true;
    await state.handleClick();
    // The replaced confirmation does not log, so an empty list means no deletion, no sign-out and
    // no toast either.
    expect(calls).toEqual([]);
  });

  // The text of a KdException reaches the user as it is, while 'boom' from another kind of error
  // is swapped for the general message.
  it.each([
    ['the service refuses', new KdException('账号存在未完成的订单'), '账号存在未完成的订单'],
    ['the call fails without a message', new TypeError('boom'), '服务器发生错误！'],
  ])('keeps everything when %s, and can be pressed again', async (_label, error, message) => {
    const destroyAccount = vi.fn().mockRejectedValueOnce(error).mockResolvedValueOnce(undefined);
    const { state, deps } = setup({ destroyAccount });
    vi.advanceTimersByTime(10_000);
    state.agreed.value = true;
    await state.handleClick();
    expect(deps.toast).toHaveBeenCalledWith(message);
    expect(deps.signOut).not.toHaveBeenCalled();
    // `busy` has to be false again after a failure, otherwise the second press below would be
    // ignored.
    expect([state.agreed.value, state.enabled.value, state.busy.value]).toEqual([true, true, false]);
    await state.handleClick();
    expect(deps.signOut).toHaveBeenCalledTimes(1);
  });

  it('ignores a second press while the deletion is under way', async () => {
    let finish!: () => void;
    const destroyAccount = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { state, deps } = setup({ destroyAccount });
    vi.advanceTimersByTime(10_000);
    state.agreed.value = true;
    const first = state.handleClick();
    // `finish` is assigned only when the deletion is called, which happens after the confirmation
    // has resolved, so the test waits for that call.
    await vi.waitFor(() => expect(destroyAccount).toHaveBeenCalled());
    // Returns at once because `busy` is set; the first press is still waiting for `finish`.
    await state.handleClick();
    finish();
    await first;
    expect(destroyAccount).toHaveBeenCalledTimes(1);
    expect(deps.confirm).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when disposed', () => {
    const { state } = setup();
    // `setup` has already started the countdown, so a frame is pending here that dispose has to
    // cancel.
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
