/**
 * The app's own time in the two pairing roads, on the simulated phone in headless Chromium against the
 * local service: from the speaker's answer reaching the app (its identity read, or the last piece of
 * its joined report) to the registration request, and from the registration answer to the next screen
 * standing (the speaker's page, or "发现设备" again). The protocol's own waits (the 4 s poll, the
 * speaker's joining) lie outside both spans. Budget: 50 ms each, the median of the rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions, serviceClient } from '../e2e/support/browser';
import { startServiceProcess } from '../e2e/support/service_process';
import { grantScanPermissions } from '../e2e/pairing/pairing_walk';
import { signedInPage } from './signed_in_page';
import { buildApp } from './support/builds';
import { median, ms, reportRow } from './support/figures';
import { PROFILE } from './support/slow_phone';
import { boxStorageKey } from '../src/shared_names';

const BUDGET_MS = 50;
const STEP_MS = 15_000;
/**
 * The spans are the app's own time, with no reference page to compare with in the same run: a median
 * over enough rounds that a few slowed by a busy machine do not decide it.
 */
const ROUNDS = Number(process.env.PAIRING_ROUNDS ?? 7);

interface Spans {
  answerToRequest: number;
  answerToScreen: number;
}

/** Records, on the page's own clock, when a selector first matches (checked on every DOM change). */
async function watchFor(page: Page, key: string, selector: string): Promise<void> {
  // A script text: the bench's own transform would add helpers to a function handed to the page.
  await page.evaluate(`(() => {
    const seen = (window.__seen ??= {});
    const observer = new MutationObserver(() => {
      if (seen[${JSON.stringify(key)}] === undefined && document.querySelector(${JSON.stringify(selector)})) {
        seen[${JSON.stringify(key)}] = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  })()`);
}

async function spans(page: Page, mark: string, seenKey: string): Promise<Spans> {
  return page.evaluate(
    ([m, k]) => {
      const request = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('audio/register'))
        .pop() as PerformanceResourceTiming;
      const answer = performance
        .getEntriesByName(m)
        .filter((e) => e.startTime <= request.startTime)
        .pop()!;
      const seen = (window as unknown as { __seen: Record<string, number> }).__seen[k];
      return {
        answerToRequest: request.startTime - answer.startTime,
        // a screen that never showed the answer counts as not a number
        answerToScreen: (seen ?? NaN) - request.responseEnd,
      };
    },
    [mark, seenKey] as const,
  );
}

/** The device tab of an account without speakers stands; the scan permissions were granted before. */
async function grantOnDeviceTab(page: Page): Promise<void> {
  await page.getByText('开始使用澜音舟配对').waitFor({ timeout: STEP_MS });
  await grantScanPermissions(page);
}

interface Round {
  cellular: Spans;
  wifi: Spans;
}

/** Both roads once, on a fresh phone against a fresh service, each from an account without speakers. */
async function pairingRound(browser: Browser, distDir: string): Promise<Round> {
  const data = mkdtempSync(join(tmpdir(), 'lyz-pairing-data-'));
  const service = await startServiceProcess({ dataDir: data, env: { DIST_DIR: distDir } });
  const base = service.baseUrl;
  const first = await serviceClient(base).loginAs('13700500001');
  const page = await signedInPage(browser, base, first.token);
  try {
    await page.goto('/');
    await grantOnDeviceTab(page);
    const tap = async (name: string) => {
      const tile = page.getByRole('button', { name: new RegExp(name) });
      await tile.waitFor({ timeout: STEP_MS });
      await tile.tap();
    };

    // The cellular road: the identity read answers, the registration goes out, the speaker's page stands.
    await page.getByText('开始使用澜音舟配对').tap();
    await page.getByRole('button', { name: '搜索澜音舟' }).tap();
    await watchFor(page, 'audio', '[data-route="AudioIndexRoute"] h1');
    await tap('LYZ-M700-4G21');
    await page.waitForFunction(
      () => (window as unknown as { __seen?: { audio?: number } }).__seen?.audio,
      null,
      { timeout: STEP_MS },
    );
    const cellular = await spans(page, 'sim-ble:read', 'audio');

    // The WiFi road: the joined report's last piece arrives, the registration goes out, "发现设备" stands again.
    // With a speaker bound the tab lists tiles: the WiFi road starts from a fresh account's tab.
    const second = await serviceClient(base).loginAs('13700500002');
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      boxStorageKey('sim'),
      JSON.stringify({ PrivacyAgreement: true, AuthToken: second.token }),
    ] as const);
    await page.reload();
    await grantOnDeviceTab(page);
    await page.getByText('开始使用澜音舟配对').tap();
    await page.getByRole('button', { name: '搜索澜音舟' }).tap();
    await tap('LYZ-M700-W9C0');
    await page.getByRole('textbox', { name: '无线网络名称' }).fill('门店WiFi');
    await page.getByRole('textbox', { name: '无线网络密码' }).fill('88886666');
    await watchFor(page, 'back', '[data-route="DiscoverIndexRoute"]:not(.page-layer--below) h1');
    await page.getByRole('button', { name: '配置网络' }).tap();
    await page.waitForFunction(
      () => (window as unknown as { __seen?: { back?: number } }).__seen?.back,
      null,
      { timeout: STEP_MS },
    );
    const wifi = await spans(page, 'sim-ble:notify', 'back');
    return { cellular, wifi };
  } finally {
    await page.context().close();
    await service.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

const describe = (s: Spans) =>
  `answer → request ${ms(s.answerToRequest)}, registration answer → screen ${ms(s.answerToScreen)}`;

export default async function pairing(): Promise<void> {
  const app = await buildApp('sim', {}, { minify: !PROFILE });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const rounds: Round[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const r = await pairingRound(browser, app.dir);
      console.log(`    round ${round}: cellular ${describe(r.cellular)}; WiFi ${describe(r.wifi)}`);
      rounds.push(r);
    }
    const roads = [
      ['cellular registration', 'cellular', "the speaker's page"],
      ['WiFi configuration', 'wifi', '"发现设备"'],
    ] as const;
    for (const [name, key, screen] of roads) {
      const request = median(rounds.map((r) => r[key].answerToRequest));
      const shown = median(rounds.map((r) => r[key].answerToScreen));
      reportRow({
        what: `Pairing, ${name}: speaker's answer → registration request (median of ${ROUNDS})`,
        app: ms(request),
        goal: `≤ ${BUDGET_MS} ms`,
        ok: request <= BUDGET_MS,
      });
      reportRow({
        what: `Pairing, ${name}: registration answer → ${screen} (median of ${ROUNDS})`,
        app: ms(shown),
        goal: `≤ ${BUDGET_MS} ms`,
        ok: shown <= BUDGET_MS,
      });
    }
  } finally {
    await browser.close();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
