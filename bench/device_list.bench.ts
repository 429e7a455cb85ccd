/**
 * The device list with 1,000 speakers: builds the app (sim), starts the local service, answers the
 * speaker list with 1,000 entries, opens the home tabs in headless Chromium and reports the longest
 * main-thread task while the tiles render (budget: none over 50 ms), over several loads.
 */
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { buildApp } from './support/builds';
import { startBenchService } from './support/service';
import { boxStorageKey } from '../src/shared_names';

const SPEAKERS = 1000;
const BUDGET_MS = 50;
const LOADS = Number(process.env.DEVICE_LIST_LOADS ?? 3);

export default async function deviceList(): Promise<void> {
  const app = await buildApp('sim');
  const service = await startBenchService(app.dir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  let worst = 0;
  try {
    const token = await service.loginToken();
    const audioList = Array.from({ length: SPEAKERS }, (_, i) => ({
      audioId: i + 1,
      online: i % 3 === 0,
      feeMode: false,
      audioModel: 'M700',
      networkMode: 'WIFI',
      modeName: `WIFI音箱 ${i + 1}`,
      audioImage: '',
      remark: `门店 ${i + 1} 号 · 一楼收银台旁边的长长的场景备注`,
    }));
    for (let load = 1; load <= LOADS; load++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.route('**/h5/mop/ba/audio/index', (route) =>
        route.fulfill({ json: { success: true, errCode: null, errMsg: null, data: { audioList } } }),
      );
      await page.addInitScript(
        ({ key, box }) => {
          localStorage.setItem(key, JSON.stringify(box));
          const w = window as unknown as {
            __longTasks: { start: number; duration: number }[];
            __listAsked: number;
          };
          w.__longTasks = [];
          w.__listAsked = Infinity;
          // Only the work after the speaker list was asked for counts (start-up is measured elsewhere).
          const asked = (url: unknown) => {
            if (String(url).includes('audio/index'))
              w.__listAsked = Math.min(w.__listAsked, performance.now());
          };
          const open = XMLHttpRequest.prototype.open;
          XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
            asked(args[1]);
            return (open as (...a: unknown[]) => void).apply(this, args);
          } as typeof open;
          const fetchOf = window.fetch.bind(window);
          window.fetch = (input, init) => {
            asked(input instanceof Request ? input.url : input);
            return fetchOf(input, init);
          };
          new PerformanceObserver((list) => {
            for (const e of list.getEntries())
              w.__longTasks.push({ start: e.startTime, duration: e.duration });
          }).observe({ type: 'longtask', buffered: true });
        },
        { key: boxStorageKey('sim'), box: { PrivacyAgreement: true, AuthToken: token } },
      );
      await page.goto(`${service.baseUrl}/`);
      await page.locator('.audio-item').first().waitFor();
      const started = Date.now();
      await page.waitForFunction((n) => document.querySelectorAll('.audio-item').length >= n, SPEAKERS, {
        timeout: 30_000,
      });
      const allShown = Date.now() - started;
      await page.waitForTimeout(300);
      const tasks = await page.evaluate(() => {
        const w = window as unknown as {
          __longTasks: { start: number; duration: number }[];
          __listAsked: number;
        };
        return w.__longTasks
          .filter((t) => t.start >= w.__listAsked)
          .map((t) => ({ at: Math.round(t.start - w.__listAsked), duration: t.duration }));
      });
      await context.close();
      const longest = Math.max(0, ...tasks.map((t) => t.duration));
      worst = Math.max(worst, longest);
      const list = tasks.map((t) => `${t.duration.toFixed(0)} ms at +${t.at}`).join(', ');
      console.log(
        `  load ${load}: ${SPEAKERS} speakers, all tiles ${allShown} ms after the first; longest task ${longest.toFixed(0)} ms${list ? ` (${list})` : ''}`,
      );
    }
    console.log(
      `  longest task over ${LOADS} loads: ${worst.toFixed(0)} ms (budget ${BUDGET_MS} ms) ${worst <= BUDGET_MS ? 'ok' : 'OVER'}`,
    );
    if (worst > BUDGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
