/*
 * Drives `useProgressiveCount` inside a mounted component, with animation frames and `performance`
 * faked. A test changes `length`, lets the watcher flush with `nextTick`, then steps through
 * frames and reads the count. Since the clock doesn't move while tiles are added, growth is exact
 * and can be asserted per frame; `nextStep` is tested apart with explicit costs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import {
  FIRST_TILES,
  MAX_TILES_PER_FRAME,
  MIN_TILES_PER_FRAME,
  START_TILES_PER_FRAME,
  nextStep,
  useProgressiveCount,
} from './progressive';

function host(initial: number) {
  const length = ref(initial);
  const holder: { shown?: Ref<number> } = {};
  const w = mount(
    defineComponent({
      setup() {
        // It has to be called in `setup`, because it registers an unmount hook on the current
        // component.
        holder.shown = useProgressiveCount(() => length.value);
        return () => h('div');
      },
    }),
  );
  return { length, shown: () => holder.shown!.value, w };
}

/** One frame: its callback, then the flush that renders the new tiles. */
async function frame(): Promise<void> {
  vi.advanceTimersToNextFrame();
  // The composable measures the cost and requests its next frame in a `nextTick` callback, so the
  // microtasks must run before another frame is advanced.
  await nextTick();
  await nextTick();
}

describe('progressive tile count', () => {
  // The clock stands still: rendering costs nothing, so every frame after the first adds the most.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('renders the first screen at once, then a cautious frame, then as many as fit', async () => {
    const { shown } = host(1000);
    expect(shown()).toBe(FIRST_TILES);
    await frame();
    expect(shown()).toBe(FIRST_TILES + START_TILES_PER_FRAME);
    await frame();
    expect(shown()).toBe(FIRST_TILES + START_TILES_PER_FRAME + MAX_TILES_PER_FRAME);
    // From 6 + 12 + 60 = 78, the other 922 tiles need 16 frames at 60 each; 20 leaves room.
    for (let i = 0; i < 20; i++) await frame();
    expect(shown()).toBe(1000);
  });

  it.each([
    ['a short list', 3, 3],
    ['an empty list', 0, 0],
  ])('%s is shown whole at once', (_name, n, expected) => {
    expect(host(n).shown()).toBe(expected);
  });

  it('a replaced list keeps what is rendered and grows only the new part; a shorter one shrinks; no frame is left', async () => {
    const { length, shown, w } = host(1000);
    for (let i = 0; i < 25; i++) await frame();
    expect(shown()).toBe(1000);
    length.value = 1200;
    await nextTick();
    expect(shown()).toBe(1000);
    await frame();
    expect(shown()).toBe(1000 + MAX_TILES_PER_FRAME);
    length.value = 5;
    await nextTick();
    expect(shown()).toBe(5);
    // The count goes from 5 to the first screen's 6 and a frame is requested for the rest, which
    // gives the unmount something to cancel.
    length.value = 900;
    await nextTick();
    w.unmount();
    await frame();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['free tiles', 0, 12, MAX_TILES_PER_FRAME],
    ['1 ms a tile', 12, 12, 12],
    ['0.5 ms a tile', 6, 12, 24],
    ['very slow tiles', 100, 10, MIN_TILES_PER_FRAME],
    ['nothing added yet', 5, 0, START_TILES_PER_FRAME],
  ])('the next frame after %s adds the share that fits', (_name, cost, added, expected) => {
    // 6 ms for 12 tiles is 0.5 ms each, so 24 fit in 12 ms; at 10 ms each only 1 would fit, and
    // the minimum of 4 applies.
    expect(nextStep(cost, added)).toBe(expected);
  });
});
