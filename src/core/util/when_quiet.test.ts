/*
 * Checks when a waiting task runs, by moving a fake clock for the quiet and handing out idle
 * periods of a chosen length through `idleFor`. The two are stepped separately, so a test can meet
 * one condition while the other still fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeIdlePeriods } from '../../../test/idle_periods';
import { whenQuiet } from './when_quiet';

describe('whenQuiet', () => {
  const { idleFor, waiting } = fakeIdlePeriods();

  it('runs once the page has been left alone for the quiet and the browser has a long idle period', () => {
    const task = vi.fn();
    whenQuiet(task, 300);
    vi.advanceTimersByTime(200);
    idleFor(50);
    expect(task).not.toHaveBeenCalled();
    // A scroll starts the quiet again.
    document.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    idleFor(50);
    expect(task).not.toHaveBeenCalled();
    // 300 ms since the scroll is quiet enough, but the 10 ms idle period is short of 40, and 300
    // is short of the 1200 at which a short one would do.
    vi.advanceTimersByTime(100);
    idleFor(10);
    expect(task).not.toHaveBeenCalled();
    idleFor(45);
    expect(task).toHaveBeenCalledTimes(1);
    idleFor(50);
    expect(waiting()).toEqual([]);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('takes a short idle period once the page has been quiet for four times as long (an animation runs)', () => {
    const task = vi.fn();
    whenQuiet(task, 300);
    vi.advanceTimersByTime(1100);
    idleFor(5);
    expect(task).not.toHaveBeenCalled();
    // 1100 + 100 reaches 4 × 300 = 1200, so 5 ms of idle time is enough.
    vi.advanceTimersByTime(100);
    idleFor(5);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a cancel keeps the task from running and stops listening', () => {
    const task = vi.fn();
    const spy = vi.spyOn(document, 'removeEventListener');
    const cancel = whenQuiet(task, 300);
    cancel();
    vi.advanceTimersByTime(1000);
    idleFor(50);
    expect(task).not.toHaveBeenCalled();
    expect(spy.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['scroll', 'touchstart', 'pointerdown', 'keydown', 'wheel']),
    );
  });

  it('without idle periods looks at the quiet alone', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    whenQuiet(task, 300);
    // The quiet is looked at every 100 ms: at 200 it is too short, at 300 it is met.
    vi.advanceTimersByTime(250);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
