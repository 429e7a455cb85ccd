/**
 * The app's own time in the two pairing roads, on the simulated phone in headless Chromium against the
 * local service: from the speaker's answer reaching the app (its identity read, or the last piece of
 * its joined report) to the registration request, and from the registration answer to the next screen
 * standing (the speaker's page, or "发现设备" again). The protocol's own waits (the 4 s poll, the
 * speaker's joining) lie outside both spans. Budget: 50 ms each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumLaunchOptions, serviceClient } from '../e2e/support/browser';
import { startServiceProcess } from '../e2e/support/service_process';
import { grantScanPermissions } from '../e2e/pairing/pairing_walk';
import { signedInPage } from './signed_in_page';
import { boxStorageKey } from '../src/shared_names';

const BUDGET_MS = 50;
const STEP_MS = 15_000;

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

function report(road: string, s: Spans): boolean {
  const ok = s.answerToRequest < BUDGET_MS && s.answerToScreen < BUDGET_MS;
  console.log(
    `  ${road}: speaker's answer → registration request ${s.answerToRequest.toFixed(1)} ms; ` +
      `registration answer → next screen ${s.answerToScreen.toFixed(1)} ms (budget ${BUDGET_MS} ms each) ${ok ? 'ok' : 'OVER'}`,
  );
  return ok;
}

export default async function pairing(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'lyz-pairing-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'lyz-pairing-data-'));
  process.env.VITE_PLATFORM = 'sim';
  await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  const service = await startServiceProcess({ dataDir: data, env: { DIST_DIR: out } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const { token } = await serviceClient(service.baseUrl).loginAs('13700500001');
    const page = await signedInPage(browser, service.baseUrl, token);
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
      {
        timeout: STEP_MS,
      },
    );
    const cellular = await spans(page, 'sim-ble:read', 'audio');

    // The WiFi road: the joined report's last piece arrives, the registration goes out, "发现设备" stands again.
    // With a speaker bound the tab lists tiles: the WiFi road starts from a fresh account's tab.
    const second = await serviceClient(service.baseUrl).loginAs('13700500002');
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
      {
        timeout: STEP_MS,
      },
    );
    const wifi = await spans(page, 'sim-ble:notify', 'back');

    const ok = [report('cellular registration', cellular), report('WiFi configuration', wifi)];
    if (ok.includes(false)) process.exitCode = 1;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(out, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}
