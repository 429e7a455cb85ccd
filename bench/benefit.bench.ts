/**
 * The benefit screen: builds the app (sim) with its manifest, checks that the benefit screen and the
 * payment panel are chunks of their own that the first load does not pull in, then opens the screen in
 * headless Chromium at 375×812 (packages answered by the page) and measures a tile tap: the frames
 * between the tap and the button's new text (budget: the same frame), the frame gaps and long tasks of
 * the 500 ms scroll (budget: no gap over 1.5 frames at 60 fps, no long task).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { startServiceProcess } from '../e2e/support/service_process';
import { boxStorageKey } from '../src/shared_names';

const LAZY = ['src/screen/benefit_index/index.vue', 'src/widget/payment_gateway/index.vue'];
const FRAME_GAP_BUDGET_MS = 25;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

/** The lazily loaded chunks are not reachable from the entry through static imports. */
function checkChunks(dist: string): boolean {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const initial = new Set<string>();
  const visit = (key: string) => {
    if (initial.has(key) || !manifest[key]) return;
    initial.add(key);
    manifest[key].imports?.forEach(visit);
  };
  visit(Object.keys(manifest).find((k) => manifest[k]?.isEntry)!);
  let ok = true;
  for (const key of LAZY) {
    const c = manifest[key];
    if (!c) {
      console.log(`  ${key}: no chunk of its own  FAIL`);
      ok = false;
      continue;
    }
    const kb =
      [c.file, ...(c.css ?? [])].reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0) / 1024;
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

export default async function benefit(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'lyz-bench-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'lyz-bench-data-'));
  process.env.VITE_PLATFORM = 'sim';
  await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true, manifest: true } });
  let ok = checkChunks(dist);
  const service = await startServiceProcess({ dataDir: data, env: { DIST_DIR: dist } });
  const base = service.baseUrl;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    const envelope = (data: unknown) => ({ json: { success: true, errCode: null, errMsg: null, data } });
    await page.route('**/h5/mop/ba/benefit/list*', (r) => r.fulfill(envelope([0, 1, 2, 3, 4].map(pkg))));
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
    await page.addInitScript((key) => {
      localStorage.setItem(key, JSON.stringify({ PrivacyAgreement: true, AuthToken: 'x.y' }));
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.startTime, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    }, boxStorageKey('sim'));
    await page.goto(`${base}/`);
    await page.locator('.audio-item').first().tap({ timeout: 20_000 });
    await page.locator('.benefit-tile').nth(4).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    // Written as text: the bench runner renames inner functions with a helper the page does not have.
    const measure = page.evaluate<{ framesToText: number; gaps: number[]; since: number }>(`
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
      })`);
    // a failure below closes the browser, which also ends this evaluation: report the first failure only
    measure.catch(() => undefined);
    await page.locator('.benefit-tile').nth(3).tap();
    const { framesToText, gaps, since } = await measure;
    const longTasks = await page.evaluate((t0) => {
      const list = (window as unknown as { __longTasks: number[] }).__longTasks;
      const out: number[] = [];
      // pairs of start time and duration
      for (let i = 0; i + 1 < list.length; i += 2) {
        const [start = 0, duration = 0] = list.slice(i, i + 2);
        if (start >= t0) out.push(duration);
      }
      return out;
    }, since);
    const worst = Math.max(...gaps);
    const fps = (gaps.length / gaps.reduce((a, b) => a + b, 0)) * 1000;
    const textOk = framesToText === 0;
    const scrollOk = worst <= FRAME_GAP_BUDGET_MS && longTasks.length === 0;
    console.log(
      `  tile tap → button text: ${framesToText === 0 ? 'in the same frame' : `${framesToText} frame(s) later`} ${textOk ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  scroll: ${gaps.length} frames, ${fps.toFixed(0)} fps, worst gap ${worst.toFixed(1)} ms (budget ${FRAME_GAP_BUDGET_MS} ms), long tasks ${longTasks.length} ${scrollOk ? 'ok' : 'OVER'}`,
    );
    ok &&= textOk && scrollOk;
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}
