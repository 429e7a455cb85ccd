/**
 * The device list with 1,000 and with 10,000 speakers on a phone with the CPU slowed 4×: builds the app
 * (sim), starts the local service, answers the speaker list from the bench and opens the home tabs. Per
 * load: when the first screen of tiles is drawn after the list's answer, then a fling down and a jump
 * to the end (when the last tile is on the screen), the longest task and frame gap meanwhile and the
 * most elements in the page. The naive Vant grid (bench/reference) is loaded with the same 1,000
 * speakers in the same run. Medians over the loads.
 */
import { rmSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { signInBox } from './signed_in_page';
import { buildApp } from './support/builds';
import { budgetText, median, meets, ms, reportRow, type TimeBudget } from './support/figures';
import { openReference } from './support/reference';
import { longTasksSince, PROFILE, slowPhone } from './support/slow_phone';
import { startBenchService } from './support/service';

const LOADS = Number(process.env.DEVICE_LIST_LOADS ?? 3);
const TASK_BUDGET_MS = 50;
const FIRST_SCREEN_BUDGET_MS = 300;
const REACH_BUDGET_MS = 2000;
/** How long a load may take to reach its last tile before it counts as never. */
const GIVE_UP_MS = 20_000;
const FLING_PX_PER_S = 4000;
/** The naive grid's task for 1,000 speakers on a quiet machine with the CPU slowed 4×. */
const NAIVE_GRID_QUIET_MS = 1500;

function speakers(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    audioId: i + 1,
    online: i % 3 === 0,
    feeMode: false,
    audioModel: 'M700',
    networkMode: 'WIFI',
    modeName: `WIFI音箱 ${i + 1}`,
    audioImage: '',
    remark: `门店 ${i + 1} 号 · 一楼收银台旁边的长长的场景备注`,
  }));
}

// Scripts run in the page are plain text: the bench's compiler would wrap named functions in a helper
// that the page does not have.
/** Notes (in `__firstAt`) the frame in which `selector` first matches `count` elements. */
const WATCH_FIRST_SCREEN = (selector: string, count: number) => `
  window.__firstAt = null;
  const watch = () => {
    if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) window.__firstAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

/**
 * Flings the list down at a brisk finger's speed for a second, then jumps to its end, until the tile named
 * `last` is inside the screen: when that was, the longest frame gap and the most elements in the page.
 */
const SCROLL_TO_END = (scroller: string, last: string, giveUpMs: number) => `
  new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    const started = performance.now();
    let before = started;
    let gap = 0;
    let most = 0;
    let frame = 0;
    const step = (t) => {
      const dt = t - before;
      gap = Math.max(gap, dt);
      before = t;
      if (frame++ % 8 === 0) most = Math.max(most, document.getElementsByTagName('*').length);
      const tiles = document.getElementsByClassName('audio-item');
      const tile = tiles[tiles.length - 1];
      const box = tile && tile.textContent.includes(${JSON.stringify(last)}) && tile.getBoundingClientRect();
      if (box && box.bottom <= innerHeight && box.top >= 0) {
        most = Math.max(most, document.getElementsByTagName('*').length);
        resolve({ reachedAt: performance.now(), gap, most });
        return;
      }
      if (t - started > ${giveUpMs}) return resolve({ reachedAt: null, gap, most });
      if (t - started < 1000) el.scrollTop += (${FLING_PX_PER_S} * dt) / 1000;
      else el.scrollTop = el.scrollHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })
`;

interface Sample {
  firstScreen: number;
  reach: number;
  longest: number;
  gap: number;
  elements: number;
  /** The long tasks, as printed: duration at milliseconds after the answer. */
  tasks: string;
}

/** When the speaker list's answer was read by the page. */
const answeredAt = (page: Page, part: string) =>
  page.evaluate((p) => {
    const e = performance.getEntriesByType('resource').find((r) => r.name.includes(p)) as
      PerformanceResourceTiming | undefined;
    return e ? { asked: e.startTime, answered: e.responseEnd } : null;
  }, part);

async function appLoad(browser: Browser, base: string, token: string, n: number): Promise<Sample> {
  const phone = await slowPhone(browser, base);
  const { page } = phone;
  try {
    const audioList = speakers(n);
    await page.route('**/h5/mop/ba/audio/index', (route) =>
      route.fulfill({ json: { success: true, errCode: null, errMsg: null, data: { audioList } } }),
    );
    await signInBox(page, token);
    await page.addInitScript(WATCH_FIRST_SCREEN('.audio-item', Math.min(4, n)));
    await page.goto('/');
    await page.locator('.audio-item').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => (window as unknown as { __firstAt: number | null }).__firstAt !== null);
    const answer = await answeredAt(page, 'audio/index');
    if (!answer) throw new Error('the speaker list was not asked for');
    const firstAt = await page.evaluate(() => (window as unknown as { __firstAt: number }).__firstAt);
    const scrolled = (await page.evaluate(SCROLL_TO_END('.device-index', `WIFI音箱 ${n}`, GIVE_UP_MS))) as {
      reachedAt: number | null;
      gap: number;
      most: number;
    };
    await page.waitForTimeout(300);
    const tasks = await longTasksSince(page, answer.asked);
    return {
      firstScreen: firstAt - answer.answered,
      reach: scrolled.reachedAt === null ? Number.POSITIVE_INFINITY : scrolled.reachedAt - answer.answered,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      gap: scrolled.gap,
      elements: scrolled.most,
      tasks: tasks
        .map((t) => `${t.duration}@${Math.round(t.at - (answer.answered - answer.asked))}`)
        .join(' '),
    };
  } finally {
    await phone.close();
  }
}

async function referenceLoad(browser: Browser, n: number): Promise<Sample> {
  const phone = await slowPhone(browser);
  const { page } = phone;
  try {
    await page.addInitScript(WATCH_FIRST_SCREEN('.tile', Math.min(4, n)));
    await openReference(page, 'device_grid', speakers(n));
    await page.waitForFunction(
      () => (window as unknown as { __firstAt: number | null }).__firstAt !== null,
      null,
      {
        timeout: 180_000,
      },
    );
    const { answerAt, firstAt } = await page.evaluate(() => {
      const w = window as unknown as { __answerAt: number; __firstAt: number };
      return { answerAt: w.__answerAt, firstAt: w.__firstAt };
    });
    await page.waitForTimeout(300);
    const tasks = await longTasksSince(page, answerAt);
    return {
      firstScreen: firstAt - answerAt,
      reach: Number.NaN,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      gap: Number.NaN,
      elements: await page.evaluate(() => document.getElementsByTagName('*').length),
      tasks: tasks.map((t) => `${t.duration}@${t.at}`).join(' '),
    };
  } finally {
    await phone.close();
  }
}

const line = (what: string, s: Sample) =>
  console.log(
    `    ${what}: first screen ${ms(s.firstScreen)} after the answer, last tile ${Number.isFinite(s.reach) ? ms(s.reach) : 'not reached'}, ` +
      `longest task ${ms(s.longest)}, longest frame gap ${ms(s.gap)}, elements ${s.elements}; long tasks (ms@ms after the answer) ${s.tasks || 'none'}`,
  );

export default async function deviceList(): Promise<void> {
  const app = await buildApp('sim', {}, { minify: !PROFILE });
  const service = await startBenchService(app.dir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const token = await service.loginToken();
    const samples: Record<'app1k' | 'ref1k' | 'app10k', Sample[]> = { app1k: [], ref1k: [], app10k: [] };
    // The sides take turns, so that a busy moment of the machine falls on both.
    for (let load = 1; load <= LOADS; load++) {
      const a = await appLoad(browser, service.baseUrl, token, 1000);
      line(`load ${load}, app, 1,000`, a);
      samples.app1k.push(a);
      const r = await referenceLoad(browser, 1000);
      line(`load ${load}, naive grid, 1,000`, r);
      samples.ref1k.push(r);
      const b = await appLoad(browser, service.baseUrl, token, 10_000);
      line(`load ${load}, app, 10,000`, b);
      samples.app10k.push(b);
    }
    const m = (xs: Sample[], k: 'firstScreen' | 'reach' | 'longest' | 'elements') =>
      median(xs.map((x) => x[k]));
    // The naive grid's one long task measures how fast the machine is right now.
    const ref = m(samples.ref1k, 'longest');
    const refText = `${ms(ref)} (naive Vant grid, all 1,000 at once)`;
    const row = (what: string, app: number, b: TimeBudget, shown = ms(app)) =>
      reportRow({
        what,
        app: shown,
        reference: refText,
        ratio: app / ref,
        goal: budgetText(b),
        ok: meets(app, ref, b),
      });
    row('Device list, 1,000 speakers: longest task, loading and scrolling', m(samples.app1k, 'longest'), {
      budgetMs: TASK_BUDGET_MS,
      referenceQuietMs: NAIVE_GRID_QUIET_MS,
    });
    row(
      'Device list, 1,000 speakers: first screen of tiles after the answer',
      m(samples.app1k, 'firstScreen'),
      {
        budgetMs: FIRST_SCREEN_BUDGET_MS,
        referenceQuietMs: NAIVE_GRID_QUIET_MS,
      },
    );
    const reach = m(samples.app10k, 'reach');
    row(
      'Device list, 10,000 speakers: last tile on the screen after the answer (fling, then the end)',
      reach,
      { budgetMs: REACH_BUDGET_MS, referenceQuietMs: NAIVE_GRID_QUIET_MS },
      Number.isFinite(reach) ? ms(reach) : `not within ${GIVE_UP_MS / 1000} s`,
    );
    row('Device list, 10,000 speakers: longest task, loading and scrolling', m(samples.app10k, 'longest'), {
      budgetMs: TASK_BUDGET_MS,
      referenceQuietMs: NAIVE_GRID_QUIET_MS,
    });
    const e1 = m(samples.app1k, 'elements');
    const e10 = m(samples.app10k, 'elements');
    const eRef = m(samples.ref1k, 'elements');
    reportRow({
      what: 'Device list: elements in the page, 10,000 speakers against 1,000',
      app: `${e10} against ${e1}`,
      reference: `${eRef} (naive grid, 1,000)`,
      ratio: e10 / e1,
      goal: 'independent of the count (≤ 1.1×), fewer than the naive grid',
      ok: e10 <= e1 * 1.1 && e1 < eRef,
    });
  } finally {
    await browser.close();
    await service.stop();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
