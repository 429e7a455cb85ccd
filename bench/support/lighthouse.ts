/**
 * Lighthouse (mobile, default simulated throttling) against a page of the local service, in Debian's
 * Chromium. Storage entries can be written on the origin before each run; the HTTP cache, the cache
 * storage and any service worker are cleared before each run, so every run is a cold load.
 */
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { freePort } from '../../e2e/support/free_port';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../../e2e/support/browser';
import { median } from './figures';

export interface PaintFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/** A task of the load that held the main thread past 50 ms, as Lighthouse's long-tasks audit names it. */
export interface LongTask {
  /** The script it is charged to (or what Lighthouse calls it, e.g. "Unattributable"). */
  url: string;
  ms: number;
  startMs: number;
}

export interface LoadFigures extends PaintFigures {
  /** The load's long tasks, longest first: what a total blocking time is made of. */
  longTasks: LongTask[];
}

export interface LighthouseBrowser {
  run(url: string, storage?: Record<string, string>): Promise<LoadFigures>;
  close(): Promise<void>;
}

/** One Chromium with a debugging port that Lighthouse drives; `run` measures one cold load. */
export async function openLighthouseBrowser(): Promise<LighthouseBrowser> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'lyz-lh-profile-'));
  const options = chromiumLaunchOptions([
    `--remote-debugging-port=${port}`,
    '--remote-debugging-address=127.0.0.1',
  ]);
  const context: BrowserContext = await chromium.launchPersistentContext(profile, options);
  return {
    async run(url, storage) {
      const origin = new URL(url).origin;
      const setup = await context.newPage();
      const cdp = await context.newCDPSession(setup);
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'local_storage,cache_storage,service_workers,indexeddb',
      });
      // An empty page of the origin: the service would answer the address with the app's page, whose
      // worker would take the page over with a reload while the entries are written.
      await setup.route(`${origin}/bench-storage-setup.txt`, (r) =>
        r.fulfill({ status: 200, contentType: 'text/plain', body: '' }),
      );
      await setup.goto(`${origin}/bench-storage-setup.txt`);
      if (storage) {
        await setup.evaluate((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, storage);
      }
      await cdp.send('Network.clearBrowserCache');
      await setup.close();
      const result = await lighthouse(
        url,
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        },
        undefined,
      );
      if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      const details = lhr.audits['long-tasks']?.details as
        { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined;
      const longTasks = (details?.items ?? [])
        .map((t) => ({ url: t.url ?? '?', ms: t.duration ?? 0, startMs: t.startTime ?? 0 }))
        .sort((a, b) => b.ms - a.ms);
      return {
        longTasks,
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcp: n('first-contentful-paint'),
        lcp: n('largest-contentful-paint'),
        tbt: n('total-blocking-time'),
        cls: n('cumulative-layout-shift'),
      };
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Each figure's own median over the runs: the score and the first paint of one run (the one of the
 * median largest paint) would be single samples, which one slow run on a busy machine decides.
 */
export function medianFigures(runs: readonly PaintFigures[]): PaintFigures {
  if (runs.length === 0) throw new Error('medianFigures needs at least one run');
  const of = (k: keyof PaintFigures) => median(runs.map((r) => r[k]));
  return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), cls: of('cls') };
}
