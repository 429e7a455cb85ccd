/**
 * The scanning panel with 200 advertised speakers, on a phone with the CPU slowed 4×: builds the app
 * (sim), starts the local service, gives the simulated phone 200 speakers nearby, opens "发现设备" and
 * taps "搜索澜音舟"; from the tap on, while the ripples run and the tiles come in, the gaps between the
 * frames drawn and the longest task. The naive panel (bench/reference/scan_list: rings on a canvas
 * each frame, the found speakers appended to Vant cells every 250 ms) is measured the same way in the
 * same run, the two taking turns. Medians over the rounds.
 */
import { rmSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { DEFAULT_WORLD, type SimWorld } from '../src/platform/sim/world';
import { signInBox } from './signed_in_page';
import { buildApp } from './support/builds';
import {
  median,
  meetsRatio,
  ms,
  quantile,
  ratioBudgetText,
  reportRow,
  type RatioBudget,
} from './support/figures';
import { frameGapsBetween, RECORD_FRAMES } from './support/frame_gaps';
import { openReference } from './support/reference';
import { takingTurns } from './support/rounds';
import { startBenchService } from './support/service';
import { longTasksSince, pageNow, PROFILE, slowPhone } from './support/slow_phone';
import { nth } from '../test/nth';

const SPEAKERS = 200;
/** The simulated stack sees each speaker first between these times after the scan starts (ms). */
const FIRST_SEEN = { min: 200, max: 3500 };
const ROUNDS = Number(process.env.SCAN_ROUNDS ?? 3);
/** From the tap: the tiles come in over the first 3.5 s, the ripples run on. */
const RECORD_MS = 6000;
/**
 * A frame gap the eye takes for smooth (1.5 frames at 60 fps) and no task over 50 ms; on a machine
 * where even the naive panel misses them, the app is held to three quarters of the naive panel's
 * figure (it measures 0.33–0.5 of it, quiet or busy; a list laid out in full is back at 1.0–1.5).
 */
const GAP_BUDGET: RatioBudget = { budgetMs: 25, maxRatio: 0.75 };
const TASK_BUDGET: RatioBudget = { budgetMs: 50, maxRatio: 0.75 };

interface Sample {
  /** The 95th percentile of the frame gaps from the tap on. */
  gapP95: number;
  worstGap: number;
  longestTask: number;
  /** When the last tile was on the page, after the tap (app only). */
  filledAfter?: number;
}

function world(): SimWorld {
  const base = nth(DEFAULT_WORLD.speakers, 1);
  const speakers = Array.from({ length: SPEAKERS }, (_, i) => {
    const hex = i.toString(16).toUpperCase().padStart(4, '0');
    return {
      ...base,
      name: `LYZ-M700-${hex}`,
      deviceId: `bench-spk-${hex}`,
      mac: `C8:47:8C:20:${hex.slice(0, 2)}:${hex.slice(2)}`,
      rssi: -40 - (i % 50),
    };
  });
  return { ...DEFAULT_WORLD, speakers };
}

/** The reference's speakers, first seen spread over the simulated stack's window as the app's are. */
function referenceNearby(w: SimWorld) {
  const { min, max } = FIRST_SEEN;
  return w.speakers.map((s, i) => ({
    name: s.name,
    deviceId: s.deviceId,
    seenAt: min + (((i * 7919) % SPEAKERS) / SPEAKERS) * (max - min),
  }));
}

async function measureFrom(page: Page, from: number, filledAfter?: number): Promise<Sample> {
  const wait = from + RECORD_MS - (await pageNow(page));
  if (wait > 0) await page.waitForTimeout(wait);
  const gaps = await frameGapsBetween(page, from, from + RECORD_MS);
  const tasks = await longTasksSince(page, from);
  if (process.env.BENCH_TASKS === '1')
    console.log(`      long tasks ${tasks.map((t) => `${t.duration}@${t.at}`).join(' ')}`);
  if (gaps.length < 60) throw new Error(`only ${gaps.length} frames drawn in ${RECORD_MS} ms`);
  return {
    gapP95: quantile(gaps, 0.95),
    worstGap: Math.max(...gaps),
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    filledAfter,
  };
}

async function appRound(browser: Browser, base: string, token: string, nearby: SimWorld): Promise<Sample> {
  const phone = await slowPhone(browser, base);
  const { page } = phone;
  try {
    await page.route('**/sim/world', (route) => route.fulfill({ json: nearby }));
    await signInBox(page, token);
    await page.addInitScript(RECORD_FRAMES);
    await page.goto('/');
    await page.getByText('开始使用澜音舟配对').tap({ timeout: 30_000 });
    const search = page.getByRole('button', { name: '搜索澜音舟' });
    await search.waitFor({ timeout: 30_000 });
    await page.evaluate(() =>
      (window as unknown as { __sim: { permissions: { grantAll(): void } } }).__sim.permissions.grantAll(),
    );
    await page.waitForTimeout(500);
    await phone.profileFromHere();
    const from = await pageNow(page);
    await search.tap();
    // polled seldom, so that the check itself adds little to the frames it measures
    await page.waitForFunction((n) => document.querySelectorAll('.audio-device').length >= n, SPEAKERS, {
      timeout: 20_000,
      polling: 500,
    });
    const filledAfter = (await pageNow(page)) - from;
    return await measureFrom(page, from, filledAfter);
  } finally {
    await phone.close();
  }
}

async function referenceRound(browser: Browser, nearby: ReturnType<typeof referenceNearby>): Promise<Sample> {
  const phone = await slowPhone(browser);
  const { page } = phone;
  try {
    await page.addInitScript(RECORD_FRAMES);
    await openReference(page, 'scan_list', nearby);
    const search = page.getByRole('button', { name: '搜索澜音舟' });
    await search.waitFor();
    await page.waitForTimeout(500);
    const from = await pageNow(page);
    await search.tap();
    return await measureFrom(page, from);
  } finally {
    await phone.close();
  }
}

const describe = (s: Sample) =>
  `frame gap p95 ${ms(s.gapP95)}, worst ${ms(s.worstGap)}; longest task ${ms(s.longestTask)}` +
  (s.filledAfter === undefined ? '' : `; ${SPEAKERS} tiles after ${ms(s.filledAfter)}`);

export default async function scanPanel(): Promise<void> {
  const app = await buildApp('sim', {}, { minify: !PROFILE });
  const service = await startBenchService(app.dir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const token = await service.loginToken('13700000998');
    const nearby = world();
    const samples = await takingTurns(
      ROUNDS,
      () => appRound(browser, service.baseUrl, token, nearby),
      () => referenceRound(browser, referenceNearby(nearby)),
      { app: describe, reference: describe },
    );
    const figure = (side: Sample[], k: 'gapP95' | 'longestTask') => median(side.map((s) => s[k]));
    const gap = { app: figure(samples.app, 'gapP95'), ref: figure(samples.reference, 'gapP95') };
    reportRow({
      what: `Scan panel, ${SPEAKERS} speakers: frame gap p95 while scanning (median of ${ROUNDS})`,
      app: ms(gap.app),
      reference: `${ms(gap.ref)} (naive panel: canvas rings, Vant cells)`,
      ratio: gap.app / gap.ref,
      goal: ratioBudgetText(GAP_BUDGET),
      ok: meetsRatio(gap.app, gap.ref, GAP_BUDGET),
    });
    const task = { app: figure(samples.app, 'longestTask'), ref: figure(samples.reference, 'longestTask') };
    reportRow({
      what: `Scan panel: longest task while scanning (median of ${ROUNDS})`,
      app: ms(task.app),
      reference: ms(task.ref),
      ratio: task.app / task.ref,
      goal: ratioBudgetText(TASK_BUDGET),
      ok: meetsRatio(task.app, task.ref, TASK_BUDGET),
    });
  } finally {
    await browser.close();
    await service.stop();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
