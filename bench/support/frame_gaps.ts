/**
 * What a user sees of smoothness: the gaps between the frames a page drew, recorded in the page from
 * its first script on (a frame callback each frame, its time kept in `window.__frameTimes`), and read
 * for a span of the page's own clock.
 */
import type { Page } from 'playwright-core';

// A script text: the bench's compiler would wrap a function handed to the page in a helper it lacks.
export const RECORD_FRAMES = `
  window.__frameTimes = [];
  const __tick = (t) => { window.__frameTimes.push(t); requestAnimationFrame(__tick); };
  requestAnimationFrame(__tick);
`;

/** The gaps (ms) between consecutive frames that began within [from, to] on the page's clock. */
export function frameGapsBetween(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ([a, b]) => {
      const times = (window as unknown as { __frameTimes: number[] }).__frameTimes.filter(
        (t) => t >= a && t <= b,
      );
      return times.slice(1).map((t, i) => t - (times[i] ?? t));
    },
    [from, to] as const,
  );
}
