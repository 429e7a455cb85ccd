/**
 * The phone for e2e tests: Debian chromium through playwright-core at 375×812 with touch, zh-CN,
 * collecting every console line so that a test can assert that no secret was logged.
 */
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';

export {
  serviceClient,
  type ServiceClient,
  type BlueAudioView,
  type UserView,
  type SmsRecord,
} from './service_client';

export const PHONE_VIEWPORT = { width: 375, height: 812 };

export function chromiumLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Base URL of the service the phone's pages are opened against. */
  baseUrl: string;
  /** Console lines of every page of the phone ("[type] text"), page errors as "[pageerror] message". */
  consoleLines: string[];
  /** Fails when any console line contains the secret; the failure message does not repeat the secret. */
  assertNoSecretLogged(secret: string, what?: string): void;
  close(): Promise<void>;
}

export interface OpenPhoneOptions {
  /** Defaults to the service started by the e2e global setup. */
  baseUrl?: string;
  /** Extra chromium flags, e.g. "--enable-experimental-web-platform-features" for Bluetooth emulation. */
  extraArgs?: string[];
  /** Opened right away; relative to the base URL. Default: none (the page stays blank). */
  path?: string;
}

/** Opens a phone: a fresh browser, a 375×812 touch context in zh-CN and one page. Close it in afterEach/afterAll. */
export async function openPhone(options: OpenPhoneOptions = {}): Promise<Phone> {
  const baseUrl = options.baseUrl ?? inject('baseUrl');
  const browser = await chromium.launch(chromiumLaunchOptions(options.extraArgs));
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: PHONE_VIEWPORT,
    screen: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const consoleLines: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (msg) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
    page.on('pageerror', (err) => consoleLines.push(`[pageerror] ${err.message}`));
  };
  context.on('page', watch);
  const page = await context.newPage();
  if (options.path !== undefined) await page.goto(options.path);
  return {
    browser,
    context,
    page,
    baseUrl,
    consoleLines,
    assertNoSecretLogged(secret: string, what = 'a secret') {
      if (!secret) throw new Error('assertNoSecretLogged needs a non-empty secret');
      const hits = consoleLines.filter((line) => line.includes(secret));
      if (hits.length > 0) throw new Error(`${what} appeared in ${hits.length} console line(s) of the phone`);
    },
    async close() {
      await browser.close();
    },
  };
}
