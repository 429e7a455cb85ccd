/**
 * Start-up side by side with a minimal Vue 3 + Vant 4 + router + Pinia page at the same versions, in
 * one run: both are built, each is served by its own local service, and for the login page and the
 * home tabs this reports the bytes requested up to the screen (gzip and brotli, by kind) and Lighthouse
 * mobile performance, FCP, LCP and TBT (each figure's median over RUNS cold loads, the sides taking
 * turns), with the app/minimal ratios of both paints.
 * Budgets: both paint ratios at most 1.15; performance at least 98 (what a quiet machine shows), or at
 * least 0.98× the minimal page's score in the same run (a busy machine lowers both scores); each a row of
 * the summary table.
 */
import { rmSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { buildApp, buildMinimal } from './support/builds';
import { kb, kindLines, recordFirstLoad, totalsByKind } from './support/first_load';
import { medianFigures, openLighthouseBrowser, type LoadFigures } from './support/lighthouse';
import { startBenchService } from './support/service';
import { ms, reportRow } from './support/figures';
import { boxStorageKey } from '../src/shared_names';

const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
/** A load blocked this long or more lists its longest tasks (a quiet machine shows 30–50 ms). */
const BLOCKING_SHOWN_MS = 100;
const RATIO_BUDGET = 1.15;
const SCORE_BUDGET = 98;
/**
 * The score's same-run form: the minimal page scores 100 on a quiet machine, so the budget is 0.98× of
 * whatever it scores beside the app.
 */
const SCORE_RATIO = SCORE_BUDGET / 100;

interface Screen {
  name: 'login' | 'home';
  url: string;
  storage?: Record<string, string>;
  ready(page: Page): Promise<unknown>;
}

export default async function startup(): Promise<void> {
  const app = await buildApp('web');
  const minimal = await buildMinimal();
  const appService = await startBenchService(app.dir);
  const minimalService = await startBenchService(minimal.dir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const lh = await openLighthouseBrowser();
  try {
    const token = await appService.loginToken();
    const box = (values: Record<string, unknown>) => ({ [boxStorageKey('web')]: JSON.stringify(values) });
    const pairs: { app: Screen; minimal: Screen }[] = [
      {
        app: {
          name: 'login',
          url: `${appService.baseUrl}/`,
          storage: box({ PrivacyAgreement: true }),
          ready: (p) => p.getByText('欢迎来到 AI澜音舟').waitFor(),
        },
        minimal: {
          name: 'login',
          url: `${minimalService.baseUrl}/login`,
          ready: (p) => p.getByText('欢迎来到最小页面').waitFor(),
        },
      },
      {
        app: {
          name: 'home',
          url: `${appService.baseUrl}/`,
          storage: box({ PrivacyAgreement: true, AuthToken: token }),
          ready: (p) => p.getByText('智慧数字商业服务机器人').waitFor(),
        },
        minimal: {
          name: 'home',
          url: `${minimalService.baseUrl}/home`,
          ready: (p) => p.locator('.van-tabbar').waitFor(),
        },
      },
    ];
    for (const pair of pairs) {
      console.log(`  ${pair.app.name}:`);
      for (const side of ['app', 'minimal'] as const) {
        const s = pair[side];
        const { fetched, largestPaint } = await recordFirstLoad(browser, s.url, {
          storage: s.storage,
          ready: s.ready,
        });
        const t = totalsByKind(fetched);
        const all = fetched.filter((f) => f.kind !== 'api');
        const gz = all.reduce((n, f) => n + f.gzip, 0);
        const br = all.reduce((n, f) => n + f.brotli, 0);
        console.log(
          `    ${side.padEnd(8)} requested ${kb(gz)} KB gzip / ${kb(br)} KB brotli (JS+CSS ${kb(t.script.gzip + t.style.gzip)} KB gzip)`,
        );
        for (const line of kindLines(fetched)) console.log(`      ${line}`);
        console.log(`      largest paint: ${largestPaint}`);
        if (process.env.BENCH_VERBOSE)
          for (const f of fetched)
            console.log(`        ${f.kind.padEnd(7)} ${kb(f.gzip).padStart(6)} ${new URL(f.url).pathname}`);
      }
      // The two sides take turns, so that a change in the machine's load reaches both alike.
      const runs: Record<'app' | 'minimal', LoadFigures[]> = { app: [], minimal: [] };
      for (let i = 0; i < RUNS; i++)
        for (const side of ['app', 'minimal'] as const)
          runs[side].push(await lh.run(pair[side].url, pair[side].storage));
      const figures = { app: medianFigures(runs.app), minimal: medianFigures(runs.minimal) };
      for (const side of ['app', 'minimal'] as const) {
        const m = figures[side];
        console.log(
          `    ${side.padEnd(8)} Lighthouse ${runs[side].map((r) => r.score).join('/')}; median: score ${m.score}, FCP ${m.fcp.toFixed(0)} ms, LCP ${m.lcp.toFixed(0)} ms, TBT ${m.tbt.toFixed(0)} ms, CLS ${m.cls.toFixed(3)}`,
        );
        // A load that blocked for long says which scripts did it.
        for (const [i, run] of runs[side].entries()) {
          if (run.tbt < BLOCKING_SHOWN_MS) continue;
          const tasks = run.longTasks
            .slice(0, 4)
            .map(
              (t) =>
                `${t.ms.toFixed(0)} ms ${t.url.replace(/^.*\//, '')} at ${(t.startMs / 1000).toFixed(1)} s`,
            );
          console.log(
            `      load ${i + 1}, TBT ${run.tbt.toFixed(0)} ms: ${tasks.join('; ') || 'no long task listed'}`,
          );
        }
      }
      const fcpRatio = figures.app.fcp / figures.minimal.fcp;
      const lcpRatio = figures.app.lcp / figures.minimal.lcp;
      const paints = [
        ['first contentful paint', 'fcp', fcpRatio],
        ['largest contentful paint', 'lcp', lcpRatio],
      ] as const;
      for (const [what, key, ratio] of paints)
        reportRow({
          what: `Start-up, ${pair.app.name}: ${what} (Lighthouse mobile, median of ${RUNS})`,
          app: ms(figures.app[key]),
          reference: `${ms(figures.minimal[key])} (minimal Vue + Vant page)`,
          ratio,
          goal: `≤ ${RATIO_BUDGET}× the minimal page`,
          ok: ratio <= RATIO_BUDGET,
        });
      const scoreRatio = figures.app.score / figures.minimal.score;
      reportRow({
        what: `Start-up, ${pair.app.name}: Lighthouse performance score (median of ${RUNS})`,
        app: `${figures.app.score}`,
        reference: `${figures.minimal.score} (minimal Vue + Vant page)`,
        ratio: scoreRatio,
        goal: `≥ ${SCORE_BUDGET}, or ≥ ${SCORE_RATIO}× the minimal page's`,
        ok: figures.app.score >= SCORE_BUDGET || scoreRatio >= SCORE_RATIO,
      });
    }
  } finally {
    await lh.close();
    await browser.close();
    await appService.stop();
    await minimalService.stop();
    rmSync(app.dir, { recursive: true, force: true });
    rmSync(minimal.dir, { recursive: true, force: true });
  }
}
