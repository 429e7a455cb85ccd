import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { FIRST_TILES, TILES_PER_FRAME, useProgressiveCount } from './progressive';

function host(initial: number) {
  const length = ref(initial);
  const holder: { shown?: Ref<number> } = {};
  const w = mount(
    defineComponent({
      setup() {
        holder.shown = useProgressiveCount(() => length.value);
        return () => h('div');
      },
    }),
  );
  return { length, shown: () => holder.shown!.value, w };
}

describe('progressive tile count', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('renders the first screen at once and the rest a chunk per frame', () => {
    const { shown } = host(1000);
    expect(shown()).toBe(FIRST_TILES);
    vi.advanceTimersToNextFrame();
    expect(shown()).toBe(FIRST_TILES + TILES_PER_FRAME);
    for (let i = 0; i < 20; i++) vi.advanceTimersToNextFrame();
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
    for (let i = 0; i < 20; i++) vi.advanceTimersToNextFrame();
    length.value = 1200;
    await nextTick();
    expect(shown()).toBe(1000);
    vi.advanceTimersToNextFrame();
    expect(shown()).toBe(1000 + TILES_PER_FRAME);
    length.value = 5;
    await nextTick();
    expect(shown()).toBe(5);
    length.value = 900;
    await nextTick();
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
