/*
 * Checks when afterFirstPaint runs its task and that its cancel works at both stages. Frames and
 * timeouts share one fake clock, so each test steps from the frame to the timeout by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './after_first_paint';

describe('afterFirstPaint', () => {
  beforeEach(
    () =>
      void vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
      }),
  );
  afterEach(() => void vi.useRealTimers());

  it('runs the task once, after the next frame and not inside its callback', () => {
    const order: string[] = [];
    const task = vi.fn(() => order.push('task'));
    afterFirstPaint(task);
    // Requested second, so a task run straight from the first frame callback would come before
    // 'frame'.
    requestAnimationFrame(() => order.push('frame'));
    vi.runOnlyPendingTimers();
    expect(task).not.toHaveBeenCalled();
    // Every callback of the frame runs before the task.
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(order).toEqual(['frame', 'task']);
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the task', () => vi.advanceTimersToNextFrame()],
  ])('a cancel %s keeps the task from running', (_when, step) => {
    const task = vi.fn();
    const cancel = afterFirstPaint(task);
    // Without a step the cancel meets the pending frame; after one it meets the queued timeout.
    step();
    cancel();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
