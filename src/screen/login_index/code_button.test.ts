/*
 * Steps useCodeCountdown through fake time and compares the label and enabled state around each
 * boundary. Each test makes its own countdown inside a component through inSetup, because the
 * composable ties its clean-up to that scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inSetup } from '../../../test/in_setup';
import { CODE_IDLE_LABEL, useCodeCountdown } from './code_button';

/** The countdown redraws on animation frames: a second shows on the frame after it passed. */
const FRAME_MS = 16;

describe('code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const state = (c: ReturnType<typeof useCodeCountdown>) => [c.label.value, c.enabled.value];

  it('reads "获取验证码" before a request and during its first second, counts 59…1 disabled, then enables at 0', () => {
    const c = inSetup(useCodeCountdown).value;
    expect(state(c)).toEqual([CODE_IDLE_LABEL, true]);
    // A restart puts remaining at 60, which is outside the counting range 0 < t < 60, so the
    // button still reads as idle.
    c.restart();
    expect(state(c)).toEqual([CODE_IDLE_LABEL, true]);
    vi.advanceTimersByTime(999);
    expect(state(c)).toEqual([CODE_IDLE_LABEL, true]);
    // The total is now 1016 ms, leaving 58,984 ms, which rounds up to 59.
    vi.advanceTimersByTime(1 + FRAME_MS);
    expect(state(c)).toEqual(['59 秒后重新发送', false]);
    // 59,016 ms have passed; the 984 ms left round up to 1, so the button is still disabled.
    vi.advanceTimersByTime(58_000);
    expect(state(c)).toEqual(['1 秒后重新发送', false]);
    vi.advanceTimersByTime(1000);
    expect(state(c)).toEqual([CODE_IDLE_LABEL, true]);
    expect(c.remaining.value).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(c.remaining.value).toBe(0);
  });

  it('a restart during the first second starts the 60 seconds again', () => {
    const c = inSetup(useCodeCountdown).value;
    c.restart();
    vi.advanceTimersByTime(600);
    // Without the reset, the next 600 ms would make 1200 ms and show 59. Counted from here, only
    // 600 ms have passed.
    c.restart();
    vi.advanceTimersByTime(600);
    expect(state(c)).toEqual([CODE_IDLE_LABEL, true]);
    vi.advanceTimersByTime(400 + FRAME_MS);
    expect(state(c)).toEqual(['59 秒后重新发送', false]);
  });

  it('a restart after the end counts again from 60', () => {
    const c = inSetup(useCodeCountdown).value;
    c.restart();
    vi.advanceTimersByTime(60_000);
    c.restart();
    vi.advanceTimersByTime(1000 + FRAME_MS);
    expect(c.label.value).toBe('59 秒后重新发送');
  });

  it('leaves no timer once its component ends', () => {
    const { value: c, unmount } = inSetup(useCodeCountdown);
    c.restart();
    unmount();
    // Pending animation frames count as fake timers, so zero shows that the deferred pause
    // cancelled the running one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
