/*
 * Checks when a slice counts as over, using a clock that moves only when the test assigns `now`,
 * and then where the page's turn falls among queued microtasks.
 */
import { describe, expect, it } from 'vitest';
import { nextTask, timeSlices } from './time_slices';

describe('time slices', () => {
  it('a slice is over once it has run its time; the next one starts after the page’s turn', async () => {
    let now = 100;
    const slices = timeSlices(10, () => now);
    now = 109;
    expect(slices.over()).toBe(false);
    now = 110;
    expect(slices.over()).toBe(true);
    await slices.next();
    expect(slices.over()).toBe(false);
    now = 120;
    // next() restarted the slice at 110, so 120 - 110 reaches the 10 ms limit again.
    expect(slices.over()).toBe(true);
  });

  it('the page’s turn is a task of its own: the microtasks queued meanwhile run before it ends', async () => {
    const order: string[] = [];
    const turn = nextTask().then(() => order.push('turn'));
    void Promise.resolve()
      .then(() => order.push('microtask'))
      .then(() => order.push('chained microtask'));
    await turn;
    expect(order).toEqual(['microtask', 'chained microtask', 'turn']);
  });
});
