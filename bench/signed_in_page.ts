import type { Browser, Page } from 'playwright-core';
import { boxStorageKey } from '../src/shared_names';

/** A 375×812 touch phone page of the simulated build, signed in with the token and past the consent. */
export async function signedInPage(browser: Browser, baseUrl: string, token: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await signInBox(page, token);
  return page;
}

/** A page script that writes the token and the consent into the simulated build's box, unless it holds some. */
export function signInScript(token: string): string {
  const key = JSON.stringify(boxStorageKey('sim'));
  const value = JSON.stringify(JSON.stringify({ PrivacyAgreement: true, AuthToken: token }));
  return `localStorage.getItem(${key}) ?? localStorage.setItem(${key}, ${value});`;
}

/** Writes the token and the consent into the simulated build's box before the page's scripts run. */
export async function signInBox(page: Page, token: string): Promise<void> {
  await page.addInitScript(signInScript(token));
}
