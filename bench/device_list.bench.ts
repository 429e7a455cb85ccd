/**
 * The device list with 1,000 speakers: builds the app (sim), starts the local service, answers the
 * speaker list with 1,000 entries, opens the home tabs in headless Chromium and reports the longest
 * main-thread task while the tiles render (budget: none over 50 ms).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';

const SPEAKERS = 1000;
const BUDGET_MS = 50;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`service did not start at ${url}`);
}

async function loginToken(base: string): Promise<string> {
  const mobile = '13700000999';
  await fetch(`${base}/h5/mop/ad/login/send/code?mobile=${mobile}&platformCode=app_zmo`, { method: 'POST' });
  const { code } = (await (await fetch(`${base}/sim/sms?mobile=${mobile}`)).json()) as { code: string };
  const r = await fetch(`${base}/h5/ams/auth/login/mobile?mobile=${mobile}&validCode=${code}&pc=app_zmo`, {
    method: 'POST',
  });
  return r.headers.get('authorization') ?? '';
}

export default async function deviceList(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'lyz-bench-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'lyz-bench-data-'));
  process.env.VITE_PLATFORM = 'sim';
  await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = spawn(process.execPath, ['--import', 'tsx', join('service', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data,
      DIST_DIR: dist,
      SIM_PHONE: '1',
    },
    stdio: 'ignore',
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await waitFor(`${base}/h5/mop/ba/app/setting`);
    const token = await loginToken(base);
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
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
    await page.route('**/h5/mop/ba/audio/index', (route) =>
      route.fulfill({ json: { success: true, errCode: null, errMsg: null, data: { audioList } } }),
    );
    await page.addInitScript(
      (box) => {
        localStorage.setItem('sim-box:userSetting', JSON.stringify(box));
        const w = window as unknown as {
          __longTasks: { start: number; duration: number }[];
          __listAsked: number;
        };
        w.__longTasks = [];
        w.__listAsked = Infinity;
        // Only the work after the speaker list was asked for counts (start-up parsing is measured elsewhere).
        const send = window.fetch.bind(window);
        window.fetch = (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('audio/index'))
            w.__listAsked = Math.min(w.__listAsked, performance.now());
          return send(input, init);
        };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      },
      { PrivacyAgreement: true, AuthToken: token },
    );
    await page.goto(`${base}/`);
    await page.locator('.audio-item').first().waitFor();
    const started = Date.now();
    await page.waitForFunction((n) => document.querySelectorAll('.audio-item').length >= n, SPEAKERS, {
      timeout: 30_000,
    });
    const allShown = Date.now() - started;
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => {
      const w = window as unknown as {
        __longTasks: { start: number; duration: number }[];
        __listAsked: number;
      };
      return w.__longTasks
        .filter((t) => t.start >= w.__listAsked)
        .map((t) => ({ at: Math.round(t.start - w.__listAsked), duration: t.duration }));
    });
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    for (const t of tasks)
      console.log(`    long task ${t.duration.toFixed(0)} ms at +${t.at} ms after the list was asked for`);
    console.log(
      `  ${SPEAKERS} speakers: all tiles in ${allShown} ms after the first; long tasks ${tasks.length}, longest ${longest.toFixed(0)} ms (budget ${BUDGET_MS} ms) ${longest <= BUDGET_MS ? 'ok' : 'OVER'}`,
    );
    if (longest > BUDGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    service.kill();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}
