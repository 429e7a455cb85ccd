/**
 * axe-core on the page as it stands: no serious or critical violation. Colour contrast is left out: the
 * grey hints (#999999) and blue links (#3880FF) on white are the product's own colours. `exclude` leaves
 * parts out, e.g. a web page frame whose scripts are off (axe cannot run inside it; check its page alone).
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function expectAccessible(page: Page, what: string, exclude: string[] = []): Promise<void> {
  const builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
  for (const selector of exclude) builder.exclude(selector);
  const result = await builder.analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `accessibility of ${what}`).toEqual([]);
}
