import type { Locator, Page } from 'playwright-core';

/** Texts and taps wait this long at most; the service is local, so this is generous. */
export const STEP_MS = 10_000;

/** The title of a page as a person reads it (the app bar's heading), matched whole. */
export const heading = (page: Page, title: string): Locator =>
  page.getByRole('heading', { name: title, exact: true });

/** A toast with exactly this text is on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').getByText(text, { exact: true }).waitFor({ timeout: STEP_MS });
}
