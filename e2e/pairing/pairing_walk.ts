/**
 * The pieces the pairing walks share: a service of the walk's own (a speaker belongs to one account at
 * a time, so walks never share bindings), a signed-in phone on the device tab with the scan permissions
 * granted, the scan and the tap on a speaker as a user does them, and the accessibility check.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { serviceClient, type ServiceClient } from '../support/browser';
import { startOwnService, type OwnService } from '../account/own_service';
import { BOX_KEY, expectHome, openWalk, settled, STEP_MS, type Walk } from '../account/walk';
import { expectToast, heading } from '../support/screen';

export { STEP_MS, settled, expectHome, heading, expectToast };
export { expectAccessible } from '../support/accessibility';
export const hash = (page: Page) => page.evaluate(() => location.hash);

export interface PairingWalk {
  walk: Walk;
  page: Page;
  own: OwnService;
  service: ServiceClient;
  token: string;
  /** Opens the app on the device tab (inside a test: it checks where the app stands). */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh service, an account logged in there, and a phone that holds its token. */
export async function openPairingWalk(
  name: string,
  mobile: string,
  options: { grant?: boolean } = {},
): Promise<PairingWalk> {
  const own = await startOwnService();
  const service = serviceClient(own.baseUrl);
  const { token } = await service.loginAs(mobile);
  const walk = await openWalk(name, { baseUrl: own.baseUrl });
  walk.secret(token, 'the login token');
  const { page } = walk;
  // An earlier run left the consent and this account's token on the phone.
  await page.addInitScript(
    ([key, value]) => localStorage.getItem(key) === null && localStorage.setItem(key, value),
    [BOX_KEY, JSON.stringify({ PrivacyAgreement: true, AuthToken: token })] as const,
  );
  return {
    walk,
    page,
    own,
    service,
    token,
    async start() {
      await page.goto('/');
      await expectHome(page);
      if (options.grant !== false) await grantScanPermissions(page);
    },
    close: async () => {
      await walk.close();
      await own.stop();
    },
  };
}

/** The phone has granted location and nearby devices before (the scan's own prompts are another walk's). */
export async function grantScanPermissions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sim = (
      window as unknown as { __sim: { permissions: { setPermission(p: string, s: string): void } } }
    ).__sim;
    for (const p of ['location', 'bluetooth', 'bluetoothScan', 'bluetoothConnect'])
      sim.permissions.setPermission(p, 'granted');
  });
}

/** The simulated stack's live timers and the app's live subscriptions to it. */
export function liveHandles(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __sim: { ble: { liveHandles(): number } } }).__sim.ble.liveHandles(),
  );
}

/** Devices the phone holds a link to. */
export function connectedDevices(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __sim: { ble: { connectedDevices(): string[] } } }).__sim.ble.connectedDevices(),
  );
}

/**
 * Until the phone holds a link to the device with its status notifications on: the configuration screen
 * has found the link's characteristics and can send (before that "配置网络" answers "设备连接中，请稍候...").
 */
export async function untilListening(page: Page, deviceId: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (
            window as unknown as { __sim: { ble: { listeningDevices(): string[] } } }
          ).__sim.ble.listeningDevices(),
        ),
      { timeout: STEP_MS },
    )
    .toEqual([deviceId]);
}

/** From the device tab's pairing button to the scanning panel of "发现设备". */
export async function openDiscover(page: Page): Promise<void> {
  await page.getByText('开始使用澜音舟配对').tap();
  await heading(page, '发现设备').waitFor({ timeout: STEP_MS });
}

/** Starts a scan and taps the speaker's tile as soon as it is listed. */
export async function scanAndTap(page: Page, speakerName: string): Promise<void> {
  // a scan still running (its button counts down) lists the speaker as it is heard
  const search = page.getByRole('button', { name: '搜索澜音舟' });
  if ((await search.count()) > 0) await search.tap();
  const tile = page.getByRole('button', { name: new RegExp(speakerName) });
  await tile.waitFor({ timeout: STEP_MS });
  await tile.tap();
}

/**
 * No serious or critical accessibility violation on the page as it stands (colour contrast aside). The
 * app-wide toast is not part of the screen.
 */
/** The ids of the speakers the account holds on the service. */
export async function boundIds(service: ServiceClient, token: string): Promise<number[]> {
  return (await service.deviceIndex(token)).audioList.map((a) => a.audioId).sort((a, b) => a - b);
}

/** Waits until the world's speaker advertises again (after a restart), as a person waits for its light. */
export async function untilAdvertising(page: Page, deviceId: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (id) =>
            (
              window as unknown as { __sim: { ble: { advertising(id: string): Promise<boolean> } } }
            ).__sim.ble.advertising(id),
          deviceId,
        ),
      { timeout: STEP_MS },
    )
    .toBe(true);
}

/** The app's own back (the title bar's arrow). */
export async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().tap();
}
