/**
 * The talk configuration with 10,000 usable works over 20 models, and the speaker's page, on a phone
 * with the CPU slowed 4× against the local service:
 * - typing a search text and deleting it again: each keystroke to the next frame (the character on the
 *   screen) and to the frame with the list that follows it, and the longest task, against a bare Vant
 *   field filtering the same works with `includes` over 30 rows (bench/reference) in the same run;
 * - the speaker's page: the frames drawn with the page on the screen but not yet its body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { AudioWorkView } from '../src/data/network';
import { chromiumLaunchOptions, serviceClient } from '../e2e/support/browser';
import { startServiceProcess } from '../e2e/support/service_process';
import { buildApp } from './support/builds';
import { median, ms, quantile, reportRow } from './support/figures';
import { openReference } from './support/reference';
import { longTasksSince, pageNow, PROFILE, slowPhone } from './support/slow_phone';

const WORKS = 10_000;
const MODELS = 20;
const ROUNDS = Number(process.env.TALK_ROUNDS ?? 3);
const FRAME_MS = 16.7;
/** The keystroke's frame also takes at most this share of the bare field's in the same run. */
const FRAME_RATIO = 0.5;
const LONG_TASK_MS = 50;
const DEMO_MOBILE = '13800138000';
const TYPED = '门店助手 7';
/** A quick typist: a character every 120 ms. */
const KEY_DELAY_MS = 120;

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

// Scripts run in the page are plain text: the bench's compiler would wrap named functions in a helper
// that the page does not have.
/**
 * Per input event: when the next frame was on the screen (a task right after that frame's rendering),
 * and when the first frame after the list (`list`) last changed for that text was.
 */
const WATCH_KEYSTROKES = (list: string) => `
  window.__keys = [];
  window.addEventListener('input', (event) => {
    const key = { at: performance.now(), frame: null, list: null };
    window.__keys.push(key);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (key.frame = performance.now());
      channel.port2.postMessage(0);
    });
  }, true);
  const watchList = () => {
    const el = document.querySelector(${JSON.stringify(list)});
    if (!el) return void setTimeout(watchList, 50);
    new MutationObserver(() => {
      const key = window.__keys[window.__keys.length - 1];
      if (!key) return;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (key.list = performance.now());
        channel.port2.postMessage(0);
      });
    }).observe(el, { subtree: true, childList: true, characterData: true });
  };
  watchList();
`;

interface Typing {
  /** Keystroke → next frame, one per keystroke. */
  frames: number[];
  /** Keystroke → the frame with the list for it, one per keystroke that changed the list. */
  lists: number[];
  longest: number;
}

async function typeAndDelete(page: Page, field: ReturnType<Page['getByPlaceholder']>): Promise<Typing> {
  await field.tap();
  await page.waitForTimeout(300);
  await page.evaluate(() => ((window as unknown as { __keys: unknown[] }).__keys.length = 0));
  const from = await pageNow(page);
  await page.keyboard.type(TYPED, { delay: KEY_DELAY_MS });
  for (let i = 0; i < [...TYPED].length; i++) await page.keyboard.press('Backspace', { delay: KEY_DELAY_MS });
  await page.waitForTimeout(500);
  const keys = await page.evaluate(
    () =>
      (window as unknown as { __keys: { at: number; frame: number | null; list: number | null }[] }).__keys,
  );
  const tasks = await longTasksSince(page, from);
  if (process.env.TALK_TASKS === '1')
    console.log(
      `      keys at ${keys.map((k) => Math.round(k.at - from)).join(' ')}; long tasks ${tasks.map((t) => `${t.duration}@${t.at}`).join(' ')}`,
    );
  return {
    frames: keys.map((k) => (k.frame ?? Number.POSITIVE_INFINITY) - k.at),
    lists: keys.filter((k) => k.list !== null).map((k) => (k.list as number) - k.at),
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
  };
}

/**
 * The frames that started once the speaker's page was in the document but before its body was: each
 * is a frame that could show the page without what it is about. The frame counter stops once the body
 * is there (a callback in every frame would go on costing the app's page, and not the bare field's, all
 * through the typing measured later); `window.__bodySeen` resolves then, so that nothing polls the page
 * meanwhile.
 */
const FRAMES_TO_BODY = `
  window.__frames = [];
  window.__pageAt = null;
  window.__bodyAt = null;
  const tick = () => {
    window.__frames.push(performance.now());
    if (window.__bodyAt === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__bodySeen = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      if (window.__pageAt === null && document.querySelector('.audio-index')) window.__pageAt = performance.now();
      if (document.querySelector('[data-body="router"]')) {
        window.__bodyAt = performance.now();
        observer.disconnect();
        resolve();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // The script's value is not that promise: evaluating it must not wait for the body.
  undefined;
`;

function framesToBody(): number {
  const w = window as unknown as { __pageAt: number | null; __bodyAt: number | null; __frames: number[] };
  if (w.__pageAt === null || w.__bodyAt === null)
    throw new Error("the speaker's page or its body was not seen");
  const [from, to] = [w.__pageAt, w.__bodyAt];
  return w.__frames.filter((t) => t > from && t < to).length;
}

async function onScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 30_000 });
}

async function appRound(browser: Browser, base: string, token: string, list: AudioWorkView[]) {
  const phone = await slowPhone(browser, base);
  const { page } = phone;
  try {
    await page.addInitScript(
      (value) => localStorage.setItem('sim-box:userSetting', value),
      JSON.stringify({ PrivacyAgreement: true, AuthToken: token }),
    );
    await page.addInitScript(WATCH_KEYSTROKES('.talk-index__panel'));
    await page.route('**/h5/mop/ba/qy/audio/work/list*', (route) =>
      route.fulfill({ json: { success: true, errCode: null, errMsg: null, data: list } }),
    );
    await page.goto('/');
    const tile = page.locator('.audio-item').filter({ hasText: '路由版' });
    await tile.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await page.evaluate(FRAMES_TO_BODY);
    await tile.tap();
    await page.evaluate(
      `Promise.race([window.__bodySeen, new Promise((_, fail) => setTimeout(() => fail(new Error("the speaker's page body did not show")), 30000))])`,
    );
    await onScreen(page, '音箱管理');
    const bodyFrames = await page.evaluate(framesToBody);

    await page.locator('.nav-item').filter({ hasText: '对话配置' }).tap();
    await onScreen(page, '对话配置');
    await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await phone.profileFromHere();
    const typing = await typeAndDelete(page, page.getByPlaceholder('搜索'));
    return { bodyFrames, typing };
  } finally {
    await phone.close();
  }
}

async function referenceRound(browser: Browser, list: AudioWorkView[]): Promise<Typing> {
  const phone = await slowPhone(browser);
  try {
    await phone.page.addInitScript(WATCH_KEYSTROKES('#app'));
    await openReference(phone.page, 'search', list);
    await phone.page.getByPlaceholder('搜索').waitFor();
    await phone.page.waitForTimeout(300);
    return await typeAndDelete(phone.page, phone.page.getByPlaceholder('搜索'));
  } finally {
    await phone.close();
  }
}

const describe = (t: Typing) =>
  `keystroke → frame median ${ms(median(t.frames))}, p95 ${ms(quantile(t.frames, 0.95))}; ` +
  `→ list median ${ms(median(t.lists))}; longest task ${ms(t.longest)}`;

export default async function talkSearch(): Promise<void> {
  const list = works();
  const app = await buildApp('sim', {}, { minify: !PROFILE });
  const data = mkdtempSync(join(tmpdir(), 'lyz-talk-data-'));
  const service = await startServiceProcess({ dataDir: data, env: { DIST_DIR: app.dir } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const { token } = await serviceClient(service.baseUrl).loginAs(DEMO_MOBILE);
    const appTyping: Typing[] = [];
    const refTyping: Typing[] = [];
    const bodyFrames: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const a = await appRound(browser, service.baseUrl, token, list);
      console.log(
        `    round ${round}, app: ${describe(a.typing)}; speaker's page ${a.bodyFrames} frame(s) without its body`,
      );
      appTyping.push(a.typing);
      bodyFrames.push(a.bodyFrames);
      const r = await referenceRound(browser, list);
      console.log(`    round ${round}, bare field: ${describe(r)}`);
      refTyping.push(r);
    }
    const all = (ts: Typing[], k: 'frames' | 'lists') => ts.flatMap((t) => t[k]);
    const appFrame = median(all(appTyping, 'frames'));
    const refFrame = median(all(refTyping, 'frames'));
    reportRow({
      what: `Talk search, ${WORKS.toLocaleString('en')} works: keystroke → next frame (median)`,
      app: `${ms(appFrame)} (p95 ${ms(quantile(all(appTyping, 'frames'), 0.95))})`,
      reference: `${ms(refFrame)} (bare van-field, includes, 30 rows)`,
      ratio: appFrame / refFrame,
      goal: `≤ ${FRAME_MS} ms, and ≤ ${FRAME_RATIO}× the bare field`,
      ok: appFrame <= FRAME_MS && appFrame <= refFrame * FRAME_RATIO,
    });
    const appList = median(all(appTyping, 'lists'));
    const refList = median(all(refTyping, 'lists'));
    reportRow({
      what: 'Talk search: keystroke → frame with the list for it (median; the list may follow a frame later)',
      app: ms(appList),
      reference: ms(refList),
      ratio: appList / refList,
      goal: '≤ 1.5× the bare field',
      ok: appList <= refList * 1.5,
    });
    // No task of the app's over 50 ms while the user types, however busy the machine (the bare field's
    // keystroke is shown beside it for the machine's speed in this run).
    const appLongest = median(appTyping.map((t) => t.longest));
    reportRow({
      what: 'Talk search: longest task while typing (median of rounds)',
      app: ms(appLongest),
      reference: `${ms(refFrame)} (bare field, keystroke → frame; its own longest task ${ms(median(refTyping.map((t) => t.longest)))})`,
      ratio: appLongest / refFrame,
      goal: `≤ ${LONG_TASK_MS} ms`,
      ok: appLongest <= LONG_TASK_MS,
    });
    const body = median(bodyFrames);
    reportRow({
      what: "Speaker's page: frames drawn with the page but not yet its body (median)",
      app: `${body}`,
      goal: '0 (the body comes with the page)',
      ok: body === 0,
    });
  } finally {
    await browser.close();
    await service.stop();
    rmSync(app.dir, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}
