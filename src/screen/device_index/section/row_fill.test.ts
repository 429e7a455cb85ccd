import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { ROWS_PER_FRAME, useRowFill } from './row_fill';

/** A grid whose window holds the rows `wanted` (in the order to draw them), drawn by `useRowFill`. */
function host(rows: number[]) {
  const wanted = ref(rows);
  /** The rows drawn, as the last render saw them. */
  let rendered: number[] = [];
  const w = mount(
    defineComponent({
      setup() {
        const drawn = useRowFill(() => wanted.value);
        return () => {
          rendered = [...drawn.value].sort((a, b) => a - b);
          return h('div');
        };
      },
    }),
  );
  return { wanted, drawn: () => rendered, w };
}

async function frame(): Promise<void> {
  vi.advanceTimersToNextFrame();
  await nextTick();
}

const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('row fill', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('rows that come a few at a time, as a scroll brings them, are drawn in the same update', async () => {
    const { wanted, drawn } = host(rows(0, ROWS_PER_FRAME - 1));
    expect(drawn()).toEqual(rows(0, ROWS_PER_FRAME - 1));
    wanted.value = rows(1, ROWS_PER_FRAME);
    await nextTick();
    expect(drawn()).toEqual(rows(1, ROWS_PER_FRAME));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a whole new window comes a few rows a frame from the frame after next, in the order asked', async () => {
    // the rows in view (50 to 55) first, then the others nearest first
    const order = [50, 51, 52, 53, 54, 55, 56, 49, 57, 48];
    const { wanted, drawn } = host(rows(0, 1));
    wanted.value = order;
    await nextTick();
    expect(drawn()).toEqual(order.slice(0, ROWS_PER_FRAME).sort((a, b) => a - b));
    // the coming frame lays those out; the next rows come in the frames after it
    await frame();
    expect(drawn()).toHaveLength(ROWS_PER_FRAME);
    for (let n = 2 * ROWS_PER_FRAME; n < order.length + ROWS_PER_FRAME; n += ROWS_PER_FRAME) {
      await frame();
      expect(drawn()).toEqual(order.slice(0, n).sort((a, b) => a - b));
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a row that leaves the window is forgotten, and drawn anew when it comes back', async () => {
    const { wanted, drawn } = host([0]);
    wanted.value = [1];
    await nextTick();
    expect(drawn()).toEqual([1]);
    wanted.value = [0];
    await nextTick();
    expect(drawn()).toEqual([0]);
    // the window moved on while its rows were still coming: only its own rows are drawn
    wanted.value = rows(10, 20);
    await nextTick();
    wanted.value = rows(30, 33);
    await nextTick();
    for (let i = 0; i < 8; i++) await frame();
    expect(drawn()).toEqual(rows(30, 33));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no frame waiting when its screen closes', async () => {
    const { wanted, w } = host([0]);
    wanted.value = rows(10, 20);
    await nextTick();
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
