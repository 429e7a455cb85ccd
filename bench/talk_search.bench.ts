/**
 * The talk configuration with 10,000 usable works over 20 models, and the speaker's page:
 * - filtering and grouping for one keystroke (budget: under 4 ms, p99 over every keystroke measured);
 * - in headless Chromium against the local service: typing into the search field causes no main-thread
 *   task over 50 ms; the speaker's page is drawn within one frame of its record's arrival.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import type { AudioWorkView } from '../src/data/network';
import { workTabs } from '../src/screen/talk_index/work_tabs';
import { chromiumLaunchOptions, serviceClient } from '../e2e/support/browser';
import { startServiceProcess } from '../e2e/support/service_process';
import { signedInPage } from './signed_in_page';

const WORKS = 10_000;
const MODELS = 20;
const KEYSTROKE_BUDGET_MS = 4;
const LONG_TASK_BUDGET_MS = 50;
const FRAME_MS = 16.7;
const DEMO_MOBILE = '13800138000';
const TYPED = '门店助手 7';

const WORDS = ['前台', '导购', '门店', '顾问', '助手', '小澜', '小舟', '店长', '点单', '迎宾'];

function works(): AudioWorkView[] {
  return Array.from({ length: WORKS }, (_, i) => {
    const modelId = (i % MODELS) + 1;
    return {
      worksId: i + 1,
      userId: 0,
      modelId,
      worksStatus: 2,
      worksAuthority: 1,
      worksName: `${WORDS[i % WORDS.length]}${WORDS[(i * 7) % WORDS.length]} ${i}`,
      worksAvatar: '',
      worksIntro: `第 ${i} 号作品的介绍，介绍它擅长的对话场景与语气。`,
      timbre: { timbreId: 1, timbreFree: 1, timbreCode: 't1', timbreAvatar: '', timbreName: '温柔女声' },
      model: { modelId, modelName: `模型${modelId}`, modelCode: `m${modelId}`, modelFree: 1 },
    };
  });
}

function filterAndGroup(list: AudioWorkView[]): boolean {
  const texts = [...TYPED].map((_, i) => TYPED.slice(0, i + 1));
  texts.push(...[...texts].reverse().slice(1), '');
  for (let i = 0; i < 20; i++) for (const t of texts) workTabs(list, t); // warm-up
  const times: number[] = [];
  for (let round = 0; round < 50; round++)
    for (const t of texts) {
      const start = performance.now();
      workTabs(list, t);
      times.push(performance.now() - start);
    }
  times.sort((a, b) => a - b);
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  const ok = p(0.99) < KEYSTROKE_BUDGET_MS;
  console.log(
    `  filter + group, ${WORKS} works / ${MODELS} models, ${times.length} keystrokes: median ${p(0.5).toFixed(2)} ms, ` +
      `p99 ${p(0.99).toFixed(2)} ms, max ${p(1).toFixed(2)} ms (budget ${KEYSTROKE_BUDGET_MS} ms) ${ok ? 'ok' : 'OVER'}`,
  );
  return ok;
}

// Scripts run in the page are plain text: the bench's compiler would wrap named functions in a helper
// that the page does not have.
/** Records long tasks, and when the detail record's answer was read. */
const RECORD_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/** Notes when the speaker's page body is put on the page. */
const WATCH_BODY = `
  window.__bodyAt = null;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-body="router"]')) {
      window.__bodyAt = performance.now();
      observer.disconnect();
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
`;

/** Milliseconds from the last byte of the detail record to its body on the page. */
function recordToBody(): number {
  const entry = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('audio/detail'))
    .pop() as PerformanceResourceTiming | undefined;
  const at = (window as unknown as { __bodyAt: number | null }).__bodyAt;
  return entry && at !== null ? at - entry.responseEnd : Number.NaN;
}

async function onScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 20_000 });
}

export default async function talkSearch(): Promise<void> {
  const list = works();
  let ok = filterAndGroup(list);

  const out = mkdtempSync(join(tmpdir(), 'lyz-talk-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'lyz-talk-data-'));
  process.env.VITE_PLATFORM = 'sim';
  await build({
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  });
  const service = await startServiceProcess({ dataDir: data, env: { DIST_DIR: out } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const { token } = await serviceClient(service.baseUrl).loginAs(DEMO_MOBILE);
    const page = await signedInPage(browser, service.baseUrl, token);
    await page.addInitScript(RECORD_LONG_TASKS);
    await page.route('**/h5/mop/ba/qy/audio/work/list*', (route) =>
      route.fulfill({ json: { success: true, errCode: null, errMsg: null, data: list } }),
    );
    await page.goto('/');
    await page.locator('.audio-item').filter({ hasText: '路由版' }).waitFor({ timeout: 20_000 });
    await page.evaluate(WATCH_BODY);
    await page.locator('.audio-item').filter({ hasText: '路由版' }).tap();
    await onScreen(page, '音箱管理');
    await page.locator('[data-body="router"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(100);
    const spent = await page.evaluate(recordToBody);
    const drawnOk = spent < FRAME_MS;
    console.log(
      `  speaker's page: body on the page ${spent.toFixed(1)} ms after its record arrived (budget: one frame, ${FRAME_MS} ms) ${drawnOk ? 'ok' : 'OVER'}`,
    );
    ok &&= drawnOk;

    await page.locator('.nav-item').filter({ hasText: '对话配置' }).tap();
    await onScreen(page, '对话配置');
    await page.getByRole('tab').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    const field = page.getByPlaceholder('搜索');
    await field.tap();
    await page.waitForTimeout(300);
    const typingFrom = await page.evaluate(() => performance.now());
    await page.keyboard.type(TYPED, { delay: 60 });
    for (let i = 0; i < TYPED.length; i++) await page.keyboard.press('Backspace', { delay: 60 });
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(
      (from) =>
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
          (t) => t.start >= from,
        ),
      typingFrom,
    );
    for (const t of tasks)
      console.log(
        `    long task ${t.duration.toFixed(0)} ms at +${(t.start - typingFrom).toFixed(0)} ms after typing began`,
      );
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    const typingOk = longest <= LONG_TASK_BUDGET_MS;
    const rows = await page.locator('.work-item').count();
    console.log(
      `  typing ${TYPED.length} characters and deleting them over ${WORKS} works: long tasks ${tasks.length}, ` +
        `longest ${longest.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS} ms) ${typingOk ? 'ok' : 'OVER'}; rows drawn ${rows}`,
    );
    ok &&= typingOk;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(out, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
}
