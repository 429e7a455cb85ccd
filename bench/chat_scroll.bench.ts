/**
 * The messages tab with a conversation of 5,000 messages on a phone with the CPU slowed 4×: builds the
 * app (sim), starts the local service with the conversation in its database, and per round:
 * - taps the "消息" tab: the time to the frame with the newest bubble on the screen, and the longest task
 *   meanwhile, against a tab bar drawing the newest 50 messages as Vant cells (bench/reference);
 * - flings the list up at a steady 3,000 px/s for 8 s: how often the fling reached the top of what was
 *   read while older messages remained (a wait on the network), and the longest task.
 * - leaves the home page alone while the tab is made out of sight: the longest task from the tab's code
 *   being asked for until its rows are drawn and the older messages read.
 * Once: the whole history read up by jumping to the top again and again (time, page loads, most rows).
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { rmSync } from 'node:fs';
import { chromiumLaunchOptions } from '../e2e/support/browser';
import { signInBox } from './signed_in_page';
import { seedChat, seededText } from '../e2e/support/chat_seed';
import { buildApp } from './support/builds';
import { budgetText, median, meets, ms, reportRow, type TimeBudget } from './support/figures';
import { openReference } from './support/reference';
import { startBenchService, tokenUserId } from './support/service';
import { longTasksSince, pageNow, PROFILE, slowPhone } from './support/slow_phone';

const MESSAGES = 5000;
const ROUNDS = Number(process.env.CHAT_ROUNDS ?? 3);
const OPEN_BUDGET_MS = 300;
const LONG_TASK_MS = 50;
/**
 * The 50 cells' drawing after the tap on a quiet machine with the CPU slowed 4×: the lowest of 15 rounds
 * over five full bench runs on a busy machine (45–232 ms, medians of the runs 48–118 ms). The page draws
 * faster than it did when this figure was first taken (204 ms), so that figure no longer said how fast
 * the machine was.
 */
const CELLS_QUIET_MS = 45;
const FLING_PX_PER_S = 3000;
const FLING_MS = 8000;
const HISTORY_GIVE_UP_MS = 120_000;
/** How far before the tap a task that handles it may have started. */
const TAP_TASK_LOOKBACK_MS = 1000;
/**
 * How long the work ahead of the tap goes on after the tab's first rows are drawn out of sight: the rest
 * of its rows, the older messages read and put in.
 */
const AHEAD_SETTLE_MS = 2000;
const AHEAD_GIVE_UP_MS = 30_000;
/** The script of the messages tab, whose request starts the work ahead of the tap. */
const SERVICE_TAB_SCRIPT = /\/service_index-[^/]*\.js$/;

// Scripts run in the page are plain text: the bench's compiler would wrap named functions in a helper
// that the page does not have.
/** Notes the tap on the tab named `tab` and the frame after the element matching `newest` is in view. */
const WATCH_OPEN = (tab: string, newest: string, text: string) => `
  window.__tapAt = null;
  window.__newestAt = null;
  document.addEventListener('click', (e) => {
    if (window.__tapAt === null && e.target.closest(${JSON.stringify(tab)})) {
      window.__tapAt = performance.now();
      const look = () => {
        const el = [...document.querySelectorAll(${JSON.stringify(newest)})].find((b) => b.textContent.startsWith(${JSON.stringify(text)}));
        const box = el && el.getBoundingClientRect();
        if (box && box.height > 0 && box.bottom <= innerHeight && box.top >= 0) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__newestAt = performance.now());
          channel.port2.postMessage(0);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }
  }, true);
`;

/** A steady fling up the list: the waits at the top of what was read while older messages remained. */
const FLING = `
  new Promise((resolve) => {
    const el = document.querySelector('[role=log]');
    const started = performance.now();
    let before = started;
    let waits = 0;
    let waiting = false;
    let waitedMs = 0;
    let moved = 0;
    const step = (t) => {
      const dt = t - before;
      before = t;
      // (the rows are looked through only at the top: every frame, the look would be a good part of
      // the very tasks measured)
      const atTop = el.scrollTop <= 0;
      const done = atTop && [...el.querySelectorAll('.msg__bubble')].some((b) => b.textContent.startsWith('第1条 '));
      if (atTop && !done) {
        if (!waiting) waits++;
        waiting = true;
        waitedMs += dt;
      } else waiting = false;
      const top = el.scrollTop;
      el.scrollTop = Math.max(0, top - (${FLING_PX_PER_S} * dt) / 1000);
      moved += top - el.scrollTop;
      if (t - started >= ${FLING_MS} || done) resolve({ waits, waitedMs, moved, ms: t - started });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })
`;

interface Open {
  open: number;
  longest: number;
  /** How far the tab's page had been made out of sight before the tap: its rows drawn, made, or not. */
  ahead?: 'drawn' | 'made' | 'no';
}
interface Ahead {
  /** The longest task from the tab's code asked for until the work was over. */
  longest: number;
  /** The tasks over 50 ms meanwhile. */
  long: number[];
  /** From the tab's code asked for until its first rows were drawn out of sight. */
  drawn: number;
}
interface Fling {
  waits: number;
  waitedMs: number;
  moved: number;
  ms: number;
  longest: number;
}

async function readOpen(page: Page): Promise<Open> {
  await page.waitForFunction(
    () => (window as unknown as { __newestAt: number | null }).__newestAt !== null,
    null,
    {
      timeout: 60_000,
    },
  );
  const { tapAt, newestAt } = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __newestAt: number };
    return { tapAt: w.__tapAt, newestAt: w.__newestAt };
  });
  // The task that handles the tap starts before the tap's click listener notes the time: every task
  // that runs on past the tap counts.
  const tasks = await longTasksSince(page, tapAt - TAP_TASK_LOOKBACK_MS);
  const within = tasks.filter(
    (t) => t.at + t.duration > TAP_TASK_LOOKBACK_MS && t.at <= newestAt - tapAt + TAP_TASK_LOOKBACK_MS,
  );
  return { open: newestAt - tapAt, longest: Math.max(0, ...within.map((t) => t.duration)) };
}

async function appRound(
  browser: Browser,
  base: string,
  token: string,
  whole: boolean,
): Promise<{ open: Open; fling: Fling; history?: string }> {
  const phone = await slowPhone(browser, base);
  const { page } = phone;
  try {
    await signInBox(page, token);
    await page.addInitScript(WATCH_OPEN('[role=tab]', '.msg__bubble', `第${MESSAGES}条`));
    let pageLoads = 0;
    page.on('request', (r) => void (r.url().includes('/sim/chat/messages') && pageLoads++));
    await page.goto('/');
    const tab = page.getByRole('tab', { name: '消息' });
    await tab.waitFor({ timeout: 30_000 });
    await page.locator('.audio-item, .adapt-button').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const ahead: Open['ahead'] = (await page.locator('.home__page--ahead .list__row').count())
      ? 'drawn'
      : (await page.locator('.home__page--ahead').count())
        ? 'made'
        : 'no';
    await tab.tap();
    const open = { ...(await readOpen(page)), ahead };
    await page.waitForTimeout(1000);
    const from = await pageNow(page);
    const f = (await page.evaluate(FLING)) as Omit<Fling, 'longest'>;
    const tasks = await longTasksSince(page, from);
    const fling = { ...f, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
    if (!whole) return { open, fling };
    // The rest of the history, by jumping to the top again and again.
    const list = page.getByRole('log', { name: '聊天记录' });
    const started = Date.now();
    const loadsBefore = pageLoads;
    let most = 0;
    const first = list.locator('.msg__bubble').filter({ hasText: /^第1条 / });
    while ((await first.count()) === 0) {
      const height = await list.evaluate((el) => (el.scrollTo({ top: 0 }), el.scrollHeight));
      await page
        .waitForFunction(
          (h) => (document.querySelector('[role=log]') as HTMLElement).scrollHeight > h,
          height,
          {
            timeout: 10_000,
          },
        )
        .catch(() => undefined);
      most = Math.max(most, await list.locator('.msg').count());
      if (Date.now() - started > HISTORY_GIVE_UP_MS) break;
    }
    const done = (await first.count()) > 0;
    const history = `the rest of the history read up ${done ? `in ${Date.now() - started} ms` : `NOT within ${HISTORY_GIVE_UP_MS / 1000} s`}, ${pageLoads - loadsBefore} page loads (${pageLoads} in all), rows in the page at most ${most}`;
    return { open, fling, history };
  } finally {
    await phone.close();
  }
}

/** The home page left alone while the messages tab is made out of sight, without a tap. */
async function aheadRound(browser: Browser, base: string, token: string): Promise<Ahead> {
  const phone = await slowPhone(browser, base);
  const { page } = phone;
  try {
    await signInBox(page, token);
    await page.goto('/');
    // A plain selector looked at every 100 ms: a locator's own look (roles, names) takes a long task of
    // its own on this phone.
    await page.waitForFunction(() => document.querySelector('.home__page--ahead .list__row') !== null, null, {
      polling: 100,
      timeout: AHEAD_GIVE_UP_MS,
    });
    const drawnAt = await pageNow(page);
    await page.waitForTimeout(AHEAD_SETTLE_MS);
    const from = await page.evaluate(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .find((e) => new RegExp(pattern).test(new URL(e.name).pathname))?.startTime ?? null,
      SERVICE_TAB_SCRIPT.source,
    );
    if (from === null) throw new Error("the messages tab's script was never asked for");
    // A task that was running when the code was asked for counts too.
    const tasks = await longTasksSince(page, from);
    const durations = tasks.map((t) => t.duration);
    return {
      longest: Math.max(0, ...durations),
      long: durations.filter((d) => d > LONG_TASK_MS),
      drawn: drawnAt - from,
    };
  } finally {
    await phone.close();
  }
}

async function referenceRound(browser: Browser): Promise<Open> {
  const phone = await slowPhone(browser);
  try {
    await phone.page.addInitScript(WATCH_OPEN('.van-tabbar-item', '.cell', `第${MESSAGES}条`));
    await openReference(
      phone.page,
      'cells',
      Array.from({ length: MESSAGES }, (_, i) => seededText(i + 1)),
    );
    const tab = phone.page.locator('.van-tabbar-item').nth(1);
    await tab.waitFor();
    await phone.page.waitForTimeout(500);
    await tab.tap();
    return await readOpen(phone.page);
  } finally {
    await phone.close();
  }
}

export default async function chatScroll(): Promise<void> {
  const app = await buildApp('sim', {}, { minify: !PROFILE });
  const service = await startBenchService(app.dir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const token = await service.loginToken('13700000998');
    seedChat(service.dataDir, tokenUserId(token), MESSAGES);
    const opens: Open[] = [];
    const refs: Open[] = [];
    const flings: Fling[] = [];
    const aheads: Ahead[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const h = await aheadRound(browser, service.baseUrl, token);
      console.log(
        `    round ${round}, app made ahead: first rows drawn out of sight ${ms(h.drawn)} after the tab's code was asked for, longest task ${ms(h.longest)}` +
          (h.long.length ? ` (over ${LONG_TASK_MS} ms: ${h.long.map(ms).join(', ')})` : ''),
      );
      aheads.push(h);
      const a = await appRound(browser, service.baseUrl, token, round === 1);
      console.log(
        `    round ${round}, app: newest bubble ${ms(a.open.open)} after the tap (tab made ahead: ${a.open.ahead ?? 'no'}), longest task ${ms(a.open.longest)}; ` +
          `fling ${Math.round(a.fling.moved)} px in ${ms(a.fling.ms)}: ${a.fling.waits} wait(s) on the network (${ms(a.fling.waitedMs)}), longest task ${ms(a.fling.longest)}`,
      );
      if (a.history) console.log(`    ${a.history}`);
      opens.push(a.open);
      flings.push(a.fling);
      const r = await referenceRound(browser);
      console.log(
        `    round ${round}, Vant cells: newest cell ${ms(r.open)} after the tap, longest task ${ms(r.longest)}`,
      );
      refs.push(r);
    }
    const open = median(opens.map((o) => o.open));
    const ref = median(refs.map((o) => o.open));
    // The cells' drawing measures how fast the machine is right now.
    const row = (what: string, app: number, budgetMs: number) => {
      const b: TimeBudget = { budgetMs, referenceQuietMs: CELLS_QUIET_MS };
      reportRow({
        what,
        app: ms(app),
        reference: `${ms(ref)} (50 Vant cells drawn after the tap)`,
        ratio: app / ref,
        goal: budgetText(b),
        ok: meets(app, ref, b),
      });
    };
    row(
      `Chat with ${MESSAGES.toLocaleString('en')} messages: tab tap → newest bubble (median)`,
      open,
      OPEN_BUDGET_MS,
    );
    row(
      'Chat: longest task between the tap and the newest bubble (median)',
      median(opens.map((o) => o.longest)),
      LONG_TASK_MS,
    );
    row(
      'Chat made ahead of the tap: longest task from its code asked for until its rows are drawn (median)',
      median(aheads.map((h) => h.longest)),
      LONG_TASK_MS,
    );
    const perSecond = median(flings.map((f) => f.waits / (f.ms / 1000)));
    reportRow({
      what: `Chat: steady fling up at ${FLING_PX_PER_S} px/s: waits on the network per second (median)`,
      app: `${perSecond.toFixed(2)}/s (waited ${ms(median(flings.map((f) => f.waitedMs)))} in ${FLING_MS / 1000} s)`,
      goal: '≤ 1/s',
      ok: perSecond <= 1,
    });
    row('Chat: longest task during the fling (median)', median(flings.map((f) => f.longest)), LONG_TASK_MS);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
