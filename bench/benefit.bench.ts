/**
 * The benefit screen: builds the app (sim) with its manifest, checks that the benefit screen and the
 * payment panel are chunks of their own that the first load does not pull in, then, on a phone with
 * the CPU slowed 4×, opens the screen with five packages (answered by the page) and taps tiles in turn:
 * the frames between the tap and the buy button's new text (budget: the same frame) and the frame gaps
 * and the longest task of the 500 ms scroll that brings the tile to the middle. The naive row of tiles
 * (bench/reference/tiles: a `scrollLeft` step each frame) is tapped the same way in the same run, the
 * two taking turns. Medians over the taps of all rounds.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { signInBox } from './signed_in_page';
import { buildApp, type BuildResult } from './support/builds';
import { median, meetsRatio, ms, ratioBudgetText, reportRow, type RatioBudget } from './support/figures';
import { openReference } from './support/reference';
import { takingTurns } from './support/rounds';
import { startBenchService } from './support/service';
import { longTasksSince, PROFILE, slowPhone } from './support/slow_phone';

const LAZY = ['src/screen/benefit_index/index.vue', 'src/widget/payment_gateway/index.vue'];
const ROUNDS = Number(process.env.BENEFIT_ROUNDS ?? 3);
/** The tiles tapped in each round, one after the other. */
const TAPS = [3, 1, 4, 0];
/**
 * The scroll's worst frame gap at most 1.5 frames at 60 fps, no task over 50 ms; on a machine where the
 * naive row misses them too, the app is held to the naive row's figure in the same run.
 */
const GAP_BUDGET: RatioBudget = { budgetMs: 25, maxRatio: 1 };
const TASK_BUDGET: RatioBudget = { budgetMs: 50, maxRatio: 1 };

/** The lazily loaded chunks are not reachable from the entry through static imports. */
function checkChunks(app: BuildResult): boolean {
  const { manifest } = app;
  const initial = new Set<string>();
  const visit = (key: string) => {
    if (initial.has(key) || !manifest[key]) return;
    initial.add(key);
    manifest[key].imports?.forEach(visit);
  };
  visit(Object.keys(manifest).find((k) => manifest[k]?.isEntry) ?? '');
  let ok = true;
  for (const key of LAZY) {
    const c = manifest[key];
    if (!c) {
      console.log(`  ${key}: no chunk of its own  FAIL`);
      ok = false;
      continue;
    }
    const kb =
      [c.file, ...(c.css ?? [])].reduce((n, f) => n + gzipSync(readFileSync(join(app.dir, f))).length, 0) /
      1024;
    const lazy = !initial.has(key);
    ok &&= lazy;
    console.log(
      `  ${key}: chunk ${c.file}, ${kb.toFixed(1)} KB gzip, ${lazy ? 'lazily loaded' : 'IN THE FIRST LOAD'}`,
    );
  }
  return ok;
}

const pkg = (i: number) => ({
  activityCode: `ACT_${i}`,
  activityName: `套餐${i + 1}`,
  salePrice: 29.9 + i * 50,
  guidePrice: 49 + i * 100,
  flowAmount: `${(i + 1) * 100}GB`,
  benefitPeriod: `${(i + 1) * 30}天`,
  benefitFeature: { AI智能对话: true, '4G流量': true, 专属音色: i > 0, 优先客服: i > 1 },
});
const PACKAGES = [0, 1, 2, 3, 4].map(pkg);

interface Tap {
  /** Frames drawn between the tap and the first frame with the button's new text. */
  framesToText: number;
  worstGap: number;
  longestTask: number;
}

// Written as text: the bench's compiler renames inner functions with a helper the page does not have.
/** From the next tap on, for 650 ms: the frames, and the first one with the buy button's new text. */
const WATCH_TAP = `
  new Promise((resolve) => {
    const button = document.querySelector('.benefit-buy');
    const before = button.textContent;
    let tappedAt = 0;
    let frames = 0;
    let framesToText = -1;
    const times = [];
    function tick(t) {
      if (framesToText < 0 && button.textContent !== before) framesToText = frames;
      frames++;
      times.push(t);
      if (t - tappedAt < 650) requestAnimationFrame(tick);
      else resolve({ framesToText, gaps: times.slice(1).map((x, i) => x - times[i]), since: tappedAt });
    }
    document.addEventListener('click', () => {
      tappedAt = performance.now();
      requestAnimationFrame(tick);
    }, { capture: true, once: true });
  })`;

async function tapTiles(page: Page): Promise<Tap[]> {
  const out: Tap[] = [];
  for (const index of TAPS) {
    const measure = page.evaluate<{ framesToText: number; gaps: number[]; since: number }>(WATCH_TAP);
    // a failure below closes the browser, which also ends this evaluation: report the first failure only
    measure.catch(() => undefined);
    await page.locator('.benefit-tile').nth(index).tap();
    const { framesToText, gaps, since } = await measure;
    const tasks = await longTasksSince(page, since);
    out.push({
      framesToText,
      worstGap: Math.max(...gaps),
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    });
    await page.waitForTimeout(300);
  }
  return out;
}

async function appRound(browser: Browser, base: string): Promise<Tap[]> {
  const phone = await slowPhone(browser, base);
  const { page } = phone;
  try {
    const envelope = (data: unknown) => ({ json: { success: true, errCode: null, errMsg: null, data } });
    await page.route('**/h5/mop/ba/benefit/list*', (r) => r.fulfill(envelope(PACKAGES)));
    const speaker = {
      audioId: 1,
      online: true,
      feeMode: true,
      audioModel: 'M700',
      networkMode: 'ROUTER',
      modeName: 'M700 路由版',
      audioImage: '',
      remark: '门店',
    };
    await page.route('**/h5/mop/ba/audio/index*', (r) => r.fulfill(envelope({ audioList: [speaker] })));
    await page.route('**/h5/mop/bk/user/info*', (r) =>
      r.fulfill(envelope({ userId: 1, headImg: '', nickname: '', timUserSignature: '' })),
    );
    await signInBox(page, 'x.y');
    await page.goto('/');
    await page.locator('.audio-item').first().tap({ timeout: 30_000 });
    await page.locator('.benefit-tile').nth(4).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await phone.profileFromHere();
    return await tapTiles(page);
  } finally {
    await phone.close();
  }
}

async function referenceRound(browser: Browser): Promise<Tap[]> {
  const phone = await slowPhone(browser);
  try {
    await openReference(phone.page, 'tiles', PACKAGES);
    await phone.page.locator('.benefit-tile').nth(4).waitFor();
    await phone.page.waitForTimeout(500);
    return await tapTiles(phone.page);
  } finally {
    await phone.close();
  }
}

const describe = (taps: Tap[]) =>
  taps
    .map((t) => `text +${t.framesToText} frame(s), worst gap ${ms(t.worstGap)}, task ${ms(t.longestTask)}`)
    .join('; ');

export default async function benefit(): Promise<void> {
  const app = await buildApp('sim', {}, { minify: !PROFILE });
  const chunksOk = checkChunks(app);
  const service = await startBenchService(app.dir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const rounds = await takingTurns(
      ROUNDS,
      () => appRound(browser, service.baseUrl),
      () => referenceRound(browser),
      { app: describe, reference: describe },
    );
    const taps = { app: rounds.app.flat(), ref: rounds.reference.flat() };
    const n = taps.app.length;
    const late = taps.app.filter((t) => t.framesToText !== 0).length;
    const lateRef = taps.ref.filter((t) => t.framesToText !== 0).length;
    reportRow({
      what: `Benefit: tile tap → buy button's text (${n} taps)`,
      app: late === 0 ? 'same frame every time' : `${late} of ${n} a frame or more later`,
      reference: lateRef === 0 ? 'same frame every time' : `${lateRef} of ${n} later`,
      goal: 'the same frame',
      ok: late === 0,
    });
    const gap = {
      app: median(taps.app.map((t) => t.worstGap)),
      ref: median(taps.ref.map((t) => t.worstGap)),
    };
    reportRow({
      what: `Benefit: worst frame gap of the tile scroll (median of ${n} taps)`,
      app: ms(gap.app),
      reference: `${ms(gap.ref)} (naive tiles, scrollLeft per frame)`,
      ratio: gap.app / gap.ref,
      goal: ratioBudgetText(GAP_BUDGET),
      ok: meetsRatio(gap.app, gap.ref, GAP_BUDGET),
    });
    const task = {
      app: median(taps.app.map((t) => t.longestTask)),
      ref: median(taps.ref.map((t) => t.longestTask)),
    };
    reportRow({
      what: `Benefit: longest task of a tap and its scroll (median of ${n} taps)`,
      app: ms(task.app),
      reference: ms(task.ref),
      ratio: task.app / task.ref,
      goal: ratioBudgetText(TASK_BUDGET),
      ok: meetsRatio(task.app, task.ref, TASK_BUDGET),
    });
    reportRow({
      what: 'Benefit screen and payment panel: chunks of their own, not in the first load',
      app: chunksOk ? 'lazily loaded' : 'IN THE FIRST LOAD',
      goal: 'lazily loaded',
      ok: chunksOk,
    });
  } finally {
    await browser.close();
    await service.stop();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
