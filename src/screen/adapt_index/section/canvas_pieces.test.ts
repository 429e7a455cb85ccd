/*
 * Exercises the canvas helpers and the two animated components under fake timers, so frames come
 * only when a test advances the clock. The helper tests drive the loop, the looping value, the
 * pixel ratio watcher and the canvas sizing directly. The component tests mount the real component
 * and read its `loop` and label, with the scan controller as the outside trigger for the water
 * animation. The concern they share is that no frame stays requested after a stop, an unmount or
 * the end of a countdown, which they check through `framePending` and the fake timer count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../../test/nth';
import { mount } from '@vue/test-utils';
import { BlueScanController } from '@/pairing/blue_scan_controller';
import { createAnimationLoop, LoopingValue, sizeCanvas, watchPixelRatio } from './canvas_loop';
import RegistrationCounter from './registration_counter.vue';
import WaterAnimate from './water_animate.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Puts the page back to visible even when a test failed while it was hidden, since the replaced
  // property lives on the shared document.
  setHidden(false);
});

function setHidden(hidden: boolean): void {
  // It has to be configurable, because the next call defines the property again with a new getter
  // and would throw otherwise. The event is sent by hand since changing the property notifies
  // nobody.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('animation loop', () => {
  it('asks for frames only while started and the page is visible', async () => {
    const frames: number[] = [];
    const loop = createAnimationLoop((t) => frames.push(t));
    loop.start();
    await vi.advanceTimersByTimeAsync(100);
    const seen = frames.length;
    expect(seen).toBeGreaterThan(3);

    setHidden(true);
    // Checked before the clock moves: hiding drops the frame already asked for, rather than
    // letting one more run.
    expect(loop.framePending).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames.length).toBe(seen);

    setHidden(false);
    expect(loop.framePending).toBe(true);
    loop.stop();
    expect(loop.framePending).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(frames.length).toBe(seen);
    // a stopped loop stays stopped when the page shows again
    setHidden(true);
    setHidden(false);
    expect(loop.framePending).toBe(false);
    loop.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a looping value advances by frame time, wraps, and a pause does not count', () => {
    // One turn takes 4000 ms. The first call only sets the starting time, so 1000, 1050 and 1100
    // add up to 100 ms, a value of 0.025.
    const v = new LoopingValue(4000);
    v.advance(1000);
    v.advance(1050);
    v.advance(1100);
    expect(v.value).toBeCloseTo(100 / 4000);
    v.pause();
    // The first call after a pause is a new starting time, so the 7900 ms gap adds nothing.
    v.advance(9000);
    expect(v.value).toBeCloseTo(100 / 4000);
    // From 9000 to 13000 is exactly one turn of 4000 ms, so the value wraps and comes back to
    // 0.025.
    for (let t = 9000; t <= 13000; t += 50) v.advance(t);
    expect(v.value).toBeCloseTo(100 / 4000);
  });

  it('tells each change of the pixel ratio until released', () => {
    // Each call of matchMedia gets its own listener set, which shows on which query the watcher is
    // listening at any moment.
    const queries: { media: string; listeners: Set<() => void> }[] = [];
    const matchMedia = vi.spyOn(window, 'matchMedia').mockImplementation((media) => {
      const q = { media, listeners: new Set<() => void>() };
      queries.push(q);
      return {
        media,
        matches: true,
        addEventListener: (_t: string, l: () => void) => q.listeners.add(l),
        removeEventListener: (_t: string, l: () => void) => q.listeners.delete(l),
      } as unknown as MediaQueryList;
    });
    const changes = vi.fn();
    const release = watchPixelRatio(changes);
    expect(queries[0]?.media).toMatch(/^\(resolution: [\d.]+dppx\)$/);
    // Calling the registered listener by hand stands for a change of the ratio.
    nth([...nth(queries, 0).listeners], 0)();
    expect(changes).toHaveBeenCalledTimes(1);
    // it listens again at the new ratio, and only there
    expect(queries).toHaveLength(2);
    expect(queries[0]?.listeners.size).toBe(0);
    release();
    expect(queries[1]?.listeners.size).toBe(0);
    matchMedia.mockRestore();
  });

  it('sizes a canvas in device pixels', () => {
    const canvas = document.createElement('canvas');
    // At a ratio of 3 the bitmap is 300 × 150 while the CSS size stays 100 × 50 logical pixels.
    sizeCanvas(canvas, 100, 50, 3);
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
    expect([canvas.style.width, canvas.style.height]).toEqual(['100px', '50px']);
  });
});

describe('WaterAnimate', () => {
  it('is idle until started, freezes on stop and leaves no frame behind when unmounted', async () => {
    const controller = new BlueScanController();
    const w = mount(WaterAnimate, { props: { controller } });
    const loop = (w.vm as unknown as { loop: { framePending: boolean; running: boolean } }).loop;
    expect(loop.running).toBe(false);
    expect(w.attributes('role')).toBe('img');
    expect(w.attributes('aria-label')).toBe('蓝牙搜索');
    // The end of the test compares with this count rather than zero, so timers that already exist
    // after mounting do not matter.
    const before = vi.getTimerCount();

    controller.start();
    await vi.advanceTimersByTimeAsync(50);
    expect(loop.framePending).toBe(true);
    expect(w.attributes('aria-label')).toBe('正在搜索附近的音箱');

    controller.stop();
    expect(loop.framePending).toBe(false);
    // Started again without a stop, so the unmount has to end a running animation.
    controller.start();
    w.unmount();
    expect(loop.framePending).toBe(false);
    // the controller no longer reaches the animation
    controller.start();
    expect(loop.framePending).toBe(false);
    expect(vi.getTimerCount()).toBe(before);
  });

  it('stays still on a phone set to reduce motion, while its label tells the scan', async () => {
    // Only queries that mention "reduce" match. The mock has to be in place before the mount, so
    // the component meets it from its first query.
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((q) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList);
    const controller = new BlueScanController();
    const w = mount(WaterAnimate, { props: { controller } });
    const loop = (w.vm as unknown as { loop: { framePending: boolean } }).loop;
    controller.start();
    await vi.advanceTimersByTimeAsync(50);
    expect(loop.framePending).toBe(false);
    expect(w.attributes('aria-label')).toBe('正在搜索附近的音箱');
    w.unmount();
    matchMedia.mockRestore();
  });

  it('draws on a 184 × 198 area around the 120 square', () => {
    const w = mount(WaterAnimate, { props: { controller: new BlueScanController() } });
    expect(w.attributes('style')).toContain('width: 184px');
    expect(w.attributes('style')).toContain('height: 198px');
    w.unmount();
  });
});

describe('RegistrationCounter', () => {
  it('counts from 30 to 0 in 30 seconds, once, and then asks for no more frames', async () => {
    const w = mount(RegistrationCounter);
    const vm = w.vm as unknown as { loop: { framePending: boolean }; value: number };
    expect(w.attributes('aria-label')).toBe('倒计时30秒');
    // A third of the 30 seconds shows 20 by the rounding in countdownValue; 21 is accepted so that
    // a frame of lag does not fail the test.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.value).toBeGreaterThanOrEqual(20);
    expect(vm.value).toBeLessThanOrEqual(21);
    // The 100 ms beyond the full 30 seconds leave room for the last frame to land.
    await vi.advanceTimersByTimeAsync(20_100);
    expect(vm.value).toBe(0);
    expect(vm.loop.framePending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Five more seconds would reveal a countdown that starts over.
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.attributes('aria-label')).toBe('倒计时0秒');
    w.unmount();
  });

  it('unmounted early leaves no frame behind', async () => {
    const w = mount(RegistrationCounter);
    await vi.advanceTimersByTimeAsync(1000);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
