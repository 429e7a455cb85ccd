import { easeInOut, SCROLL_MS } from './benefit';

export interface ScrollTarget {
  scrollLeft: number;
}

export interface FrameClock {
  request(fn: (time: number) => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (h) => cancelAnimationFrame(h),
};

/**
 * Scrolls a row horizontally like a scroll controller's animateTo: from where it is to `to` over
 * 500 ms on the ease-in-out curve, one step per frame. A new animation replaces the running one;
 * `stop` ends it where it is (the list calls it when it goes away).
 */
export function createTileScroller(clock: FrameClock = browserClock) {
  let frame: number | null = null;

  function stop(): void {
    if (frame !== null) clock.cancel(frame);
    frame = null;
  }

  function animateTo(target: ScrollTarget, to: number, duration = SCROLL_MS): void {
    stop();
    const from = target.scrollLeft;
    if (from === to) return;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = duration > 0 ? (time - start) / duration : 1;
      target.scrollLeft = from + (to - from) * easeInOut(t);
      frame = t < 1 ? clock.request(step) : null;
    };
    frame = clock.request(step);
  }

  return { animateTo, stop };
}
