/*
 * Mounts a component that renders the set from `useTileFill` and steps it through faked frames. A
 * tile's cost is simulated: the `settle` callback moves the fake clock forward by `cost` for each
 * tile added, and the composable reads that time back through `performance.now()`. Tests replace
 * `inWindow`, wait for the flush and compare the drawn keys, in order, with those expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import {
  FRAME_BUDGET_MS,
  MAX_TILES_PER_FRAME,
  MIN_TILES_PER_FRAME,
  START_TILES_PER_FRAME,
  nextStep,
  useTileFill,
} from './tile_fill';

/** A grid whose window holds the keys `window`, drawn by `useTileFill`; `cost` is what drawing a tile takes. */
function host(keys: number[], cost = 0) {
  const inWindow = ref(keys);
  let drawn: ReadonlySet<number> = new Set();
  const w = mount(
    defineComponent({
      setup() {
        // `settle` uses `added`, declared further down; that works because it is first called
        // after a frame, when `setup` has finished.
        const set = useTileFill(
          () => inWindow.value,
          () => vi.advanceTimersByTime(cost * added()),
        );
        let before = 0;
        const added = () => {
          const n = set.value.size - before;
          before = set.value.size;
          // The set also shrinks when tiles leave the window, and the clock must not be moved by a
          // negative time.
          return Math.max(n, 0);
        };
        return () => {
          // Copied during render, so the tests see what the last flush rendered, not the set's
          // current value.
          drawn = set.value;
          return h('div', [...set.value].join(','));
        };
      },
    }),
  );
  return { inWindow, drawn: () => [...drawn], w };
}

/** One frame: its callback, then the flush that renders the new tiles. */
async function frame(): Promise<void> {
  vi.advanceTimersToNextFrame();
  await nextTick();
  await nextTick();
}

const keys = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('tile fill', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('draws nothing at once, then a cautious first frame, then as many as fit, in the order asked', async () => {
    const { drawn } = host(keys(1, 100));
    expect(drawn()).toEqual([]);
    await frame();
    expect(drawn()).toEqual(keys(1, START_TILES_PER_FRAME));
    await frame();
    // Free tiles raise the share from 2 straight to the maximum of 24, making 26 drawn after two
    // frames.
    expect(drawn()).toEqual(keys(1, START_TILES_PER_FRAME + MAX_TILES_PER_FRAME));
  });

  it('a tile that leaves the window is forgotten; the new ones are drawn after; no frame is left at the end', async () => {
    const { inWindow, drawn, w } = host(keys(1, 6));
    for (let i = 0; i < 3; i++) await frame();
    expect(drawn()).toEqual(keys(1, 6));
    inWindow.value = keys(5, 10);
    await nextTick();
    // Tiles 1 to 4 are dropped in the watcher's own update, while 7 to 10 wait for a frame.
    expect(drawn()).toEqual([5, 6]);
    await frame();
    expect(drawn()).toEqual(keys(5, 10));
    // Key 12 is not drawn yet, so a frame is pending when the component unmounts.
    inWindow.value = [9, 12];
    await nextTick();
    w.unmount();
    await frame();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the measured cost of a frame, layout included, sets the next frame’s share', async () => {
    // 5 ms a tile: two fit in the budget of 10 ms
    const { drawn } = host(keys(1, 40), 5);
    await frame();
    expect(drawn()).toHaveLength(START_TILES_PER_FRAME);
    await frame();
    // The first 2 tiles cost 10 ms, or 5 ms each; 10 / 5 allows 2 more, so 4 are drawn.
    expect(drawn()).toHaveLength(START_TILES_PER_FRAME + Math.floor(FRAME_BUDGET_MS / 5));
  });

  it.each([
    ['free tiles', 0, 12, MAX_TILES_PER_FRAME],
    ['1 ms a tile', 12, 12, 10],
    ['0.5 ms a tile', 6, 12, 20],
    ['very slow tiles', 100, 4, MIN_TILES_PER_FRAME],
    ['nothing added yet', 5, 0, START_TILES_PER_FRAME],
  ])('after %s the next frame draws the share that fits', (_name, cost, added, expected) => {
    // At 25 ms a tile none would fit, and the minimum of 2 keeps the fill moving.
    expect(nextStep(cost, added)).toBe(expected);
  });
});
