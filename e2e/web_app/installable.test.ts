import AxeBuilder from '@axe-core/playwright';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { freePort } from '../support/free_port';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../bench/support/builds';
import { chromiumLaunchOptions, PHONE_VIEWPORT } from '../support/browser';
import { startServiceProcess, type ServiceProcess } from '../support/service_process';

// The web build (not the simulated phone) as an installed app: its manifest, its worker, an offline
// second start and the pick-up of a new build. The service keeps one port so that the app's origin stays.

const entryOf = (dir: string) =>
  /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

let dist: string;
let nextBuild: string;
let dataDir: string;
let port: number;
let service: ServiceProcess | undefined;
let profile: string;
let context: BrowserContext;

async function startService(): Promise<string> {
  service = await startServiceProcess({ dataDir, env: { DIST_DIR: dist, PORT: String(port) } });
  return service.baseUrl;
}

/** A start of the app: a new tab; answers once the page is controlled by the worker. */
async function start(base: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}/`);
  return page;
}

beforeAll(async () => {
  const first = await buildApp('web');
  const second = await buildApp('web', { __APP_VERSION__: JSON.stringify('9.9.9') });
  dist = first.dir;
  nextBuild = second.dir;
  expect(entryOf(nextBuild)).not.toBe(entryOf(dist));
  dataDir = mkdtempSync(join(tmpdir(), 'lyz-e2e-webapp-'));
  port = await freePort();
  // A profile of its own: an incognito window cannot install an app.
  profile = mkdtempSync(join(tmpdir(), 'lyz-e2e-webapp-profile-'));
  context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}, 180_000);

afterAll(async () => {
  await context?.close();
  await service?.stop();
  for (const d of [dist, nextBuild, dataDir, profile]) if (d) rmSync(d, { recursive: true, force: true });
});

describe('the web build as an installed app', () => {
  it('is installable, starts offline from its worker and picks up a new build at the next start', async () => {
    const base = await startService();
    const page = await start(base);
    await page.locator('.intro').waitFor();
    // The worker is registered after the first screen and precaches the shell and every screen.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: '澜音舟',
      lang: 'zh-CN',
      orientation: 'portrait',
      theme_color: '#ffffff',
      display: 'standalone',
    });
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installability.installabilityErrors).toEqual([]);
    const axe = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await page.close();

    // A second start with the service gone: the worker shows the app's own first screen.
    await service!.stop();
    const offline = await start(base);
    await offline.locator('.intro').waitFor({ timeout: 15_000 });
    await offline.close();

    // A new build is served: the next start finds it and shows it.
    for (const f of readdirSync(dist)) rmSync(join(dist, f), { recursive: true, force: true });
    cpSync(nextBuild, dist, { recursive: true });
    await startService();
    const updated = await start(base);
    const wanted = entryOf(nextBuild);
    await updated.waitForFunction(
      (file) =>
        file !== undefined &&
        document.querySelector('script[type="module"]')?.getAttribute('src')?.endsWith(file) === true,
      wanted,
      { timeout: 30_000 },
    );
    await updated.locator('.intro').waitFor();
    // The service's answers never reach the worker's caches.
    const cached = await updated.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached.length).toBeGreaterThan(20);
    expect(cached.filter((u) => /^\/(h5|sim|site)\//.test(u))).toEqual([]);
  }, 120_000);
});
