/**
 * The scanning panel with 200 advertised speakers and its animation running: builds the app (sim),
 * starts the local service, gives the simulated phone 200 speakers nearby, opens "发现设备", taps
 * "搜索澜音舟" and records a Chromium trace while the list fills and the scan runs. Budgets: no long
 * task over 50 ms, and the script time of a frame at p95 under 4 ms.
 */
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { DEFAULT_WORLD, type SimWorld } from '../src/platform/sim/world';
import { buildApp } from './support/builds';
import { startBenchService } from './support/service';
import { boxStorageKey } from '../src/shared_names';
import { nth } from '../test/nth';

const SPEAKERS = 200;
const LONG_TASK_MS = 50;
const FRAME_P95_MS = 4;
const RECORD_MS = 8000;

/** Trace events that run the page's script; their union is a frame's script time. */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EvaluateScript',
  'RunMicrotasks',
  'EventDispatch',
  'V8.Execute',
]);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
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

/** Script time per frame (ms) on the page's main thread, frames cut at each main-thread frame start. */
function frameScriptTimes(events: TraceEvent[]): number[] {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const count = (pid: number, tid: number) =>
    events.filter((e) => e.pid === pid && e.tid === tid && e.name === 'FireAnimationFrame').length;
  const main = mains.sort((a, b) => count(b.pid, b.tid) - count(a.pid, a.tid))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const scripts = own
    .filter((e) => e.ph === 'X' && SCRIPT_EVENTS.has(e.name) && e.dur)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  // union of nested and overlapping script intervals
  const merged: [number, number][] = [];
  for (const [s, e] of scripts) {
    const last = merged[merged.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else merged.push([s, e]);
  }
  let starts = own.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts);
  if (starts.length < 10) starts = own.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  starts.sort((a, b) => a - b);
  const times: number[] = [];
  let j = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from = 0, to = 0] = starts.slice(i, i + 2);
    let sum = 0;
    while (j < merged.length && (merged[j]?.[1] ?? Infinity) <= from) j++;
    for (const [s, e] of merged.slice(j)) {
      if (s >= to) break;
      sum += Math.min(to, e) - Math.max(from, s);
    }
    times.push(sum / 1000);
  }
  return times;
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};

export default async function scanPanel(): Promise<void> {
  const app = await buildApp('sim');
  const service = await startBenchService(app.dir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const token = await service.loginToken('13700000998');
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const nearby = world();
    await page.route('**/sim/world', (route) => route.fulfill({ json: nearby }));
    await page.addInitScript(
      ({ key, box }) => {
        localStorage.setItem(key, JSON.stringify(box));
        const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
        w.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      },
      { key: boxStorageKey('sim'), box: { PrivacyAgreement: true, AuthToken: token } },
    );
    await page.goto(`${service.baseUrl}/`);
    await page.getByText('开始使用澜音舟配对').tap();
    const search = page.getByRole('button', { name: '搜索澜音舟' });
    await search.waitFor();
    await page.evaluate(() =>
      (window as unknown as { __sim: { permissions: { grantAll(): void } } }).__sim.permissions.grantAll(),
    );
    await page.waitForTimeout(500);
    const startedAt = await page.evaluate(() => performance.now());
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    });
    await search.tap();
    await page.getByText(/^设备搜索中/).waitFor();
    // polled seldom, so that the check itself adds little to the frames it measures
    await page.waitForFunction((n) => document.querySelectorAll('.audio-device').length >= n, SPEAKERS, {
      timeout: 20_000,
      polling: 500,
    });
    const filledAfter = Math.round((await page.evaluate(() => performance.now())) - startedAt);
    await page.waitForTimeout(Math.max(0, RECORD_MS - filledAfter));
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const tasks = await page.evaluate(
      (from) =>
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
          .filter((t) => t.start >= from)
          .map((t) => ({ at: Math.round(t.start - from), duration: t.duration })),
      startedAt,
    );
    const frames = frameScriptTimes(trace.traceEvents);
    const p95 = percentile(frames, 95);
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    for (const t of tasks)
      console.log(`    long task ${t.duration.toFixed(0)} ms at +${t.at} ms after the tap`);
    console.log(
      `  ${SPEAKERS} speakers listed ${filledAfter} ms after the tap; ${frames.length} frames: script p50 ${percentile(frames, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (budget ${FRAME_P95_MS} ms), max ${Math.max(...frames).toFixed(2)} ms ${p95 < FRAME_P95_MS ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  long tasks ${tasks.length}, longest ${longest.toFixed(0)} ms (budget ${LONG_TASK_MS} ms) ${longest <= LONG_TASK_MS ? 'ok' : 'OVER'}`,
    );
    if (p95 >= FRAME_P95_MS || longest > LONG_TASK_MS || frames.length < 60) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
