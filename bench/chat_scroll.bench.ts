/**
 * The messages tab with a conversation of 2,000 messages: builds the app (sim), starts the local service,
 * writes the conversation, opens the tab in headless Chromium, scrolls up page by page through the whole
 * history and then down through all of it, and reports the longest main-thread task meanwhile (budget:
 * none over 50 ms) and how many rows were in the page at most.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { startServiceProcess } from '../e2e/support/service_process';

const MESSAGES = 2000;
const BUDGET_MS = 50;

async function signIn(base: string): Promise<{ token: string; userId: number }> {
  const mobile = '13700000998';
  await fetch(`${base}/h5/mop/ad/login/send/code?mobile=${mobile}&platformCode=app_zmo`, { method: 'POST' });
  const { code } = (await (await fetch(`${base}/sim/sms?mobile=${mobile}`)).json()) as { code: string };
  const r = await fetch(`${base}/h5/ams/auth/login/mobile?mobile=${mobile}&validCode=${code}&pc=app_zmo`, {
    method: 'POST',
  });
  const { data } = (await r.json()) as { data: { userId: number } };
  return { token: r.headers.get('authorization') ?? '', userId: data.userId };
}

export default async function chatScroll(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'lyz-bench-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'lyz-bench-data-'));
  process.env.VITE_PLATFORM = 'sim';
  await build({ logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  const service = await startServiceProcess({ dataDir: data, env: { DIST_DIR: dist } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const base = service.baseUrl;
    const { token, userId } = await signIn(base);
    const filler = '请问这台音箱怎么连接门店的无线网络，';
    for (let i = 1; i <= MESSAGES; i++) {
      const text = `第${i}条 ${filler.repeat(i % 5)}`;
      await fetch(`${base}/sim/chat/admin-say?userId=${userId}&text=${encodeURIComponent(text)}`, {
        method: 'POST',
      });
    }
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    await page.addInitScript(
      (box) => {
        localStorage.setItem('sim-box:userSetting', JSON.stringify(box));
        const w = window as unknown as { __longTasks: number[]; __from: number };
        w.__longTasks = [];
        w.__from = Infinity;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.startTime >= w.__from) w.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      },
      { PrivacyAgreement: true, AuthToken: token },
    );
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: '消息' }).waitFor();
    await page.evaluate(() => ((window as unknown as { __from: number }).__from = performance.now()));
    await page.getByRole('tab', { name: '消息' }).tap();
    const list = page.getByRole('log', { name: '聊天记录' });
    await list.locator('.msg__bubble', { hasText: `第${MESSAGES}条` }).waitFor({ timeout: 30_000 });

    const started = Date.now();
    let maxRows = 0;
    // Up: to the top again and again until the first message is there.
    while ((await list.locator('.msg__bubble', { hasText: /^第1条/ }).count()) === 0) {
      const height = await list.evaluate((el) => (el.scrollTo({ top: 0 }), el.scrollHeight));
      await page
        .waitForFunction(
          (h) => (document.querySelector('[role=log]') as HTMLElement).scrollHeight > h,
          height,
          { timeout: 10_000 },
        )
        .catch(() => undefined);
      maxRows = Math.max(maxRows, await list.locator('.msg').count());
      if (Date.now() - started > 240_000) throw new Error('the history did not finish loading');
    }
    const upMs = Date.now() - started;
    // Down: through the whole conversation, a screen at a time, one step per frame.
    // (A source text: the bench runner's transform would add helpers the page does not have.)
    const mostRows = await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('[role=log]');
      let most = 0;
      const step = () => {
        el.scrollTop += 600;
        most = Math.max(most, el.querySelectorAll('.msg').length);
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(most);
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    maxRows = Math.max(maxRows, Number(mostRows));
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    const longest = Math.max(0, ...tasks);
    console.log(
      `  ${MESSAGES} messages: history read up in ${upMs} ms; rows in the page at most ${maxRows}; long tasks ${tasks.length}, longest ${longest.toFixed(0)} ms (budget ${BUDGET_MS} ms) ${longest <= BUDGET_MS ? 'ok' : 'OVER'}`,
    );
    if (longest > BUDGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}
