/**
 * The device list with 1,000 and with 10,000 speakers on a phone with the CPU slowed 4×: builds the app
 * (sim), starts the local service with two accounts that own that many speakers and opens the home tabs
 * of each. Per load: when the first screen of tiles is drawn after the list's answer, then a fling down
 * and a jump to the end (when the last tile is on the screen), the longest task and frame gap meanwhile
 * and the most elements in the page. The naive Vant grid (bench/reference) is loaded with the same 1,000
 * speakers in the same run. Medians over the loads. The pages are bare phones (`bare_phone.ts`): no
 * DevTools client keeps and decodes the list's body inside the page, as none does on a phone.
 */
import { rmSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { signInScript } from './signed_in_page';
import { barePhone, type BarePhone } from './support/bare_phone';
import { buildApp } from './support/builds';
import { budgetText, median, meets, ms, reportRow, type TimeBudget } from './support/figures';
import { openBareReference } from './support/reference';
import { PROFILE } from './support/slow_phone';
import { startBenchService, tokenUserId, type BenchService } from './support/service';
import { seedSpeakers } from './support/speaker_seed';

const LOADS = Number(process.env.DEVICE_LIST_LOADS ?? 3);
const TASK_BUDGET_MS = 50;
const FIRST_SCREEN_BUDGET_MS = 300;
const REACH_BUDGET_MS = 2000;
/** How long a load may take to reach its last tile before it counts as never. */
const GIVE_UP_MS = 20_000;
const FLING_PX_PER_S = 4000;
/**
 * The naive grid's one task for 1,000 speakers on a quiet machine with the CPU slowed 4× (6.1–9.0 s in
 * four loads on bare phones: Vant's grid links each item to the grid through a reactive list, so the work
 * grows with the square of the count; the lowest load is taken).
 */
const NAIVE_GRID_QUIET_MS = 6000;

/** Speaker `i` (from 1) of a chain; its remark names it ("门店 12 号" is in no other speaker's remark). */
const speaker = (i: number) => ({
  online: i % 3 === 1,
  remark: `门店 ${i} 号 · 一楼收银台旁边的长长的场景备注`,
});
const speakerTag = (i: number) => `门店 ${i} 号`;

/** An account of the service that owns `n` speakers: its token and the list the service answers it. */
interface Chain {
  n: number;
  token: string;
  audioList: unknown[];
}

async function chainOf(service: BenchService, mobile: string, n: number): Promise<Chain> {
  const token = await service.loginToken(mobile);
  seedSpeakers(service.dataDir, tokenUserId(token), n, speaker);
  const r = await fetch(`${service.baseUrl}/h5/mop/ba/audio/index`, { headers: { authorization: token } });
  const { data } = (await r.json()) as { data: { audioList: unknown[] } };
  if (data.audioList.length !== n)
    throw new Error(`bench: the service lists ${data.audioList.length} of ${n} speakers`);
  return { n, token, audioList: data.audioList };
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
const ANSWERED_AT = (part: string) => `(() => {
  const e = performance.getEntriesByType('resource').find((r) => r.name.includes(${JSON.stringify(part)}));
  return e ? { asked: e.startTime, answered: e.responseEnd } : null;
})()`;

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

async function appLoad(browser: Browser, base: string, chain: Chain): Promise<Sample> {
  const { n } = chain;
  const phone = await barePhone(browser, base);
  try {
    await phone.addInitScript(signInScript(chain.token));
    await phone.addInitScript(WATCH_FIRST_SCREEN('.audio-item', Math.min(4, n)));
    await phone.goto('/');
    await phone.waitFor(`document.querySelector('.audio-item') !== null`);
    await phone.waitFor('window.__firstAt !== null');
    const answer = await phone.evaluate<{ asked: number; answered: number } | null>(
      ANSWERED_AT('audio/index'),
    );
    if (!answer) throw new Error('the speaker list was not asked for');
    const firstAt = await phone.evaluate<number>('window.__firstAt');
    const scrolled = await phone.evaluate<{ reachedAt: number | null; gap: number; most: number }>(
      SCROLL_TO_END('.device-index', speakerTag(n), GIVE_UP_MS),
    );
    await settle();
    const tasks = await phone.longTasksSince(answer.asked);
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

async function referenceLoad(browser: Browser, chain: Chain): Promise<Sample> {
  const phone: BarePhone = await barePhone(browser);
  try {
    await phone.addInitScript(WATCH_FIRST_SCREEN('.tile', Math.min(4, chain.n)));
    await openBareReference(phone, 'device_grid', chain.audioList);
    await phone.waitFor('window.__firstAt !== null', 180_000);
    const { answerAt, firstAt } = await phone.evaluate<{ answerAt: number; firstAt: number }>(
      '({ answerAt: window.__answerAt, firstAt: window.__firstAt })',
    );
    await settle();
    const tasks = await phone.longTasksSince(answerAt);
    return {
      firstScreen: firstAt - answerAt,
      reach: Number.NaN,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      gap: Number.NaN,
      elements: await phone.evaluate<number>(`document.getElementsByTagName('*').length`),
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
    const thousand = await chainOf(service, '13700000991', 1000);
    const tenThousand = await chainOf(service, '13700000992', 10_000);
    const samples: Record<'app1k' | 'ref1k' | 'app10k', Sample[]> = { app1k: [], ref1k: [], app10k: [] };
    // The sides take turns, so that a busy moment of the machine falls on both.
    for (let load = 1; load <= LOADS; load++) {
      const a = await appLoad(browser, service.baseUrl, thousand);
      line(`load ${load}, app, 1,000`, a);
      samples.app1k.push(a);
      const r = await referenceLoad(browser, thousand);
      line(`load ${load}, naive grid, 1,000`, r);
      samples.ref1k.push(r);
      const b = await appLoad(browser, service.baseUrl, tenThousand);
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
