/*
 * Drives whenOnTopAndQuiet with a plain ref as the on-top flag, fake time and hand-granted idle
 * periods. Each test arms the wait, flips the ref between stretches of quiet, then counts the
 * task's runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { fakeIdlePeriods } from '../../test/idle_periods';
import { whenOnTopAndQuiet } from './page_context';

describe('whenOnTopAndQuiet', () => {
  const { idleFor } = fakeIdlePeriods();
  /** Time passes without input, then the browser has a long idle period. */
  const quietFor = (ms: number) => {
    vi.advanceTimersByTime(ms);
    idleFor(50);
  };

  it.each([
    ['on top from the start', [true], 1],
    ['under another page the whole time', [false], 0],
    ['under another page, then back on top', [false, true], 1],
    ['covered during its quiet, then back on top', [true, false, true], 1],
  ])('runs its task once the page is quiet and on top: %s', async (_case, tops, runs) => {
    const onTop = ref(tops[0] ?? true);
    const task = vi.fn();
    whenOnTopAndQuiet(onTop, task, 100);
    for (const top of tops.slice(1)) {
      quietFor(50);
      onTop.value = top;
      // Vue runs the watcher on the ref asynchronously; without this tick the wait would not be
      // armed again before time moves on.
      await nextTick();
    }
    quietFor(100);
    // A second full quiet shows that the task does not repeat.
    quietFor(100);
    expect(task).toHaveBeenCalledTimes(runs);
  });

  it('covered just as the quiet ends, it waits for the page to come back', async () => {
    const onTop = ref(true);
    const task = vi.fn();
    whenOnTopAndQuiet(onTop, task, 100);
    // 150 ms outlasts the 100 ms quiet, but no idle period has come, so the page can still be
    // covered before the task runs.
    vi.advanceTimersByTime(150);
    onTop.value = false;
    idleFor(50);
    quietFor(500);
    expect(task).not.toHaveBeenCalled();
    onTop.value = true;
    await nextTick();
    quietFor(100);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a cancel holds whether it waits for the page or for the quiet', async () => {
    const onTop = ref(false);
    const task = vi.fn();
    // Cancelled while off top, this stops the watcher; the later cancel, 50 ms into 100, stops the
    // quiet wait instead.
    whenOnTopAndQuiet(onTop, task, 100)();
    onTop.value = true;
    await nextTick();
    quietFor(200);
    const cancel = whenOnTopAndQuiet(onTop, task, 100);
    quietFor(50);
    cancel();
    quietFor(200);
    expect(task).not.toHaveBeenCalled();
  });
});
