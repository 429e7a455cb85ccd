/**
 * A mid-range phone for the benches: a 375×812 touch page in headless Chromium with the CPU slowed 4×
 * through the DevTools protocol, recording every main-thread task over 50 ms from the start.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startProfile, stopProfile } from './cpu_profile';

/** `BENCH_PROFILE=1`: the app is built unminified and each phone's CPU profile is printed when it closes. */
export const PROFILE = process.env.BENCH_PROFILE === '1';

export const CPU_SLOWDOWN = 4;

/** Tasks are read with `longTasksSince(page, from)`; they are kept in `window.__longTasks`. */
export const RECORD_LONG_TASKS = `
  performance.setResourceTimingBufferSize(100000);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

export interface SlowPhone {
  context: BrowserContext;
  page: Page;
  /** With `BENCH_PROFILE=1`: the profile printed at the close starts again now. */
  profileFromHere(): Promise<void>;
  close(): Promise<void>;
}

export async function slowPhone(browser: Browser, baseURL?: string): Promise<SlowPhone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(RECORD_LONG_TASKS);
  if (PROFILE) await startProfile(cdp);
  return {
    context,
    page,
    async profileFromHere() {
      if (!PROFILE) return;
      await cdp.send('Profiler.stop');
      await startProfile(cdp);
    },
    async close() {
      if (PROFILE) {
        const top = await stopProfile(cdp).catch(() => []);
        console.log(`    CPU profile, top self time:\n${top.map((l) => `      ${l}`).join('\n')}`);
      }
      await context.close();
    },
  };
}

export interface LongTask {
  /** Milliseconds after `from` (below 0 for a task already running then). */
  at: number;
  duration: number;
}

/**
 * An expression answering the recorded tasks still running at or after `from`, as `LongTask`s: a task
 * that began a little earlier counts too (the moment is often noted inside the very task that does the
 * work, as a page noting when its data arrived does).
 */
export const LONG_TASKS_SINCE = (from: number): string => `
  window.__longTasks
    .filter((t) => t.start + t.duration > ${from})
    .map((t) => ({ at: Math.round(t.start - ${from}), duration: Math.round(t.duration) }))
`;

export function longTasksSince(page: Page, from: number): Promise<LongTask[]> {
  return page.evaluate<LongTask[]>(LONG_TASKS_SINCE(from));
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());
