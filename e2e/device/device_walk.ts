/**
 * The pieces the speaker walks share: a service of their own whose delayed changes wait until the walk
 * fast-forwards them, the demo account signed in on the phone, what the service holds for a speaker,
 * and the accessibility check of a screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { serviceClient, type ServiceClient } from '../support/browser';
import { startOwnService, type OwnService } from '../account/own_service';
import { BOX_KEY, openWalk, settled, STEP_MS, type Walk } from '../account/walk';
import { expectToast, heading } from '../support/screen';

export { expectToast, heading };

export { STEP_MS, settled, swipe } from '../account/walk';

/** The seeded demo account and its speakers. */
export const DEMO_MOBILE = '13800138000';
export const DEMO = {
  wifi: { mac: 'C8:47:8C:20:D0:01', modeName: 'M700 WiFi版' },
  lte: { mac: 'C8:47:8C:20:D0:02', modeName: 'M700 4G版' },
  router: { mac: 'C8:47:8C:20:D0:03', modeName: 'M700 路由版' },
} as const;

export interface SpeakerState {
  audioId: number;
  remark: string;
  worksId: number | null;
  serialNum: string;
  pendingSerial: string | null;
  wifiSsid: string;
  wifiPassword: string;
  pendingWifi: { wifiSsid: string; wifiPassword: string } | null;
  cards: { serialNum: string; needAuth: boolean }[];
}

export interface SpeakerWalk extends Walk {
  own: OwnService;
  client: ServiceClient;
  /** What the service holds for the speaker with this mac. */
  state(mac: string): Promise<SpeakerState>;
  /** The waiting SIM switches and WiFi changes take effect now. */
  settle(): Promise<void>;
  /** Fails on any serious or critical accessibility violation of the page as it stands. */
  axe(screen: string): Promise<void>;
}

/** A phone signed in as the demo account on a service of the walk's own, opened on the home tabs. */
export async function openSpeakerWalk(name: string): Promise<SpeakerWalk> {
  // Changes wait ten minutes, as a real speaker would take minutes; the walk fast-forwards them.
  const own = await startOwnService({ SIM_SWITCH_DELAY_MS: '600000', SIM_WIFI_DELAY_MS: '600000' });
  const client = serviceClient(own.baseUrl);
  const { token } = await client.loginAs(DEMO_MOBILE);
  const walk = await openWalk(name, { baseUrl: own.baseUrl });
  walk.secret(token, 'the login token');
  await walk.page.addInitScript(
    ([key, value]) => localStorage.getItem(key) === null && localStorage.setItem(key, value),
    [BOX_KEY, JSON.stringify({ PrivacyAgreement: true, AuthToken: token })] as const,
  );
  await walk.page.goto('/');
  await walk.page.locator('.audio-item').first().waitFor({ timeout: STEP_MS });
  return {
    ...walk,
    own,
    client,
    state: (mac) => client.sim<SpeakerState>('GET', 'speakers/state', { mac }),
    settle: async () => void (await client.sim('POST', 'speakers/settle')),
    async axe(screen) {
      // the screen as it stands, without a passing toast
      await walk.page
        .locator('.van-toast:visible')
        .waitFor({ state: 'detached', timeout: STEP_MS })
        .catch(() => undefined);
      await walk.page.waitForFunction(
        () =>
          !Array.from(document.querySelectorAll('.van-toast')).some(
            (t) => (t as HTMLElement).offsetParent !== null,
          ),
        undefined,
        { timeout: STEP_MS },
      );
      const result = await new AxeBuilder({ page: walk.page }).disableRules(['color-contrast']).analyze();
      const bad = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(bad, `accessibility of ${screen}`).toEqual([]);
    },
    async close() {
      await walk.close();
      await own.stop();
    },
  };
}

/** Waits until the page with this title is the top page. */
export async function onScreen(page: Page, title: string): Promise<void> {
  await heading(page, title).waitFor({ timeout: STEP_MS });
}

/** Taps the app bar's back arrow and waits for the page beneath. */
export async function back(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).tap();
  await onScreen(page, to);
}

/** Opens the speaker's page from its tile on the device tab. */
export async function openSpeaker(page: Page, modeName: string): Promise<void> {
  await page.locator('.audio-item').filter({ hasText: modeName }).tap();
  await onScreen(page, '音箱管理');
  await page.locator('[data-body]:not([data-body="none"])').waitFor({ timeout: STEP_MS });
}

/** An entry tile of the speaker's page. */
export const entry = (page: Page, label: string) => page.locator('.nav-item').filter({ hasText: label });

/** The dialog with this title opened once; answers it. */
export async function answerDialog(page: Page, title: string, label: '取消' | '确认'): Promise<void> {
  const open = page.locator('.app-dialog:not(.app-dialog--leaving)');
  const dialog = open.filter({ hasText: title });
  await dialog.waitFor({ timeout: STEP_MS });
  await settled(page);
  expect(await open.count()).toBe(1);
  await dialog.getByRole('button', { name: label, exact: true }).tap();
  await dialog.waitFor({ state: 'hidden', timeout: STEP_MS });
}
