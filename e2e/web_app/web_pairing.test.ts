/*
 * Pairs an emulated speaker with the built web app and checks the outcome on the page, in the
 * browser's device chooser and on the service. Two debugging sessions carry the Bluetooth side:
 * the browser-wide one creates the devices and answers their GATT traffic, the page's own one
 * reports chooser prompts and picks the speaker. Both sets of handlers must be in place before the
 * page starts a search. The test itself only taps through the screens, then compares what the
 * handlers and the service have recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../bench/support/builds';
import { firmwareFrame } from '../../src/platform/sim/speaker/frame';
import { DEFAULT_WORLD } from '../../src/platform/sim/world';
import { boxStorageKey } from '../../src/shared_names';
import { chromiumLaunchOptions, PHONE_VIEWPORT } from '../support/browser';
import { serviceClient, type ServiceClient } from '../support/service_client';
import { startServiceProcess, type ServiceProcess } from '../support/service_process';
import { AE80, AE81, AE82, AE83, AE87, chooserRequests, recordChooserRequests } from '../web_ble/emulator';

// The web build pairs a cellular speaker over the browser's own Web Bluetooth: Chromium's emulated
// peripheral plays the speaker, the browser's chooser is answered as the user would pick it.
const SPEAKER = DEFAULT_WORLD.speakers.find((s) => s.deviceId === 'sim-spk-02')!;
/**
 * The text that a read of the speaker returns once framed. Its fields come from the same world
 * entry as the advertised address and name, so the identity read after connecting belongs to the
 * device that was picked.
 */
const IDENTITY = JSON.stringify({
  mode: 254,
  mac: SPEAKER.mac,
  uuid: SPEAKER.uuid,
  batch_num: SPEAKER.batch_num,
  imei: SPEAKER.imei,
});
const STEP_MS = 10_000;
/** A watch nearby, with no service of ours: the chooser must not offer it. */
const WATCH = { address: '09:09:09:09:09:0A', name: 'Mi Band 8' };

let dist: string;
let dataDir: string;
let service: ServiceProcess | undefined;
let client: ServiceClient;
let browser: Browser;
let page: Page;
/**
 * Shared with the test because the page and the service client must act as the same account: the
 * binding made on the page is looked up with this token.
 */
let token: string;
/** The devices each chooser listed, by address, as it last showed them. */
const choosers = new Map<string, string[]>();

beforeAll(async () => {
  dist = (await buildApp('web')).dir;
  dataDir = mkdtempSync(join(tmpdir(), 'lyz-e2e-webpair-'));
  service = await startServiceProcess({ dataDir, env: { DIST_DIR: dist } });
  client = serviceClient(service.baseUrl);
  ({ token } = await client.loginAs('13700300016'));
  browser = await chromium.launch(chromiumLaunchOptions(['--enable-experimental-web-platform-features']));
  const bcdp = await browser.newBrowserCDPSession();
  const send = (method: string, params: object) => bcdp.send(method as never, params as never);
  await send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: SPEAKER.mac,
    name: SPEAKER.name,
    manufacturerData: [],
    knownServiceUuids: [AE80],
  });
  await send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    ...WATCH,
    manufacturerData: [],
    knownServiceUuids: [],
  });
  // The service is attached by the speaker's address, and the id it returns is what each
  // characteristic below is added to, so this order cannot change.
  const { serviceId } = (await send('BluetoothEmulation.addService', {
    address: SPEAKER.mac,
    serviceUuid: AE80,
  })) as { serviceId: string };
  for (const [uuid, properties] of [
    [AE81, { writeWithoutResponse: true }],
    [AE82, { notify: true }],
    [AE83, { read: true }],
    [AE87, { writeWithoutResponse: true }],
  ] as const)
    await send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid, properties });
  // Answers that come after the browser has closed are moot.
  const answer = (method: string, params: object) => void send(method, params).catch(() => undefined);
  // Connecting and discovery wait for a reply, so each event is sent back with its own address and
  // type plus code 0; without that the page's connection attempt would stay pending.
  bcdp.on('BluetoothEmulation.gattOperationReceived' as never, (e: { address: string; type: string }) =>
    answer('BluetoothEmulation.simulateGATTOperationResponse', { ...e, code: 0 }),
  );
  bcdp.on(
    'BluetoothEmulation.characteristicOperationReceived' as never,
    (e: { characteristicId: string; type: string }) => {
      // A read gets the framed identity whichever characteristic it names, which is enough because
      // only AE83 is declared readable. The bytes travel as base64. Writes are acknowledged and
      // their content dropped; other operation types get no reply here.
      if (e.type === 'read')
        answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: 'read',
          code: 0,
          data: Buffer.from(firmwareFrame(IDENTITY)).toString('base64'),
        });
      else if (e.type === 'write')
        answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: 'write',
          code: 0,
        });
    },
  );
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: service.baseUrl,
  });
  // The web build keeps its box in localStorage under "box:<name>".
  await context.addInitScript(
    ([key, value]) => localStorage.getItem(key) === null && localStorage.setItem(key, value),
    [boxStorageKey('web'), JSON.stringify({ PrivacyAgreement: true, AuthToken: token })] as const,
  );
  // what the app asks of each chooser
  await recordChooserRequests(context);
  page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Prompts are reported on this session only once the domain is enabled, so this has to precede
  // the tap that opens the chooser.
  await cdp.send('DeviceAccess.enable' as never);
  // The prompt is announced again as devices appear; answering it twice crashes the chooser.
  const answered = new Set<string>();
  cdp.on(
    'DeviceAccess.deviceRequestPrompted' as never,
    (e: { id: string; devices: { id: string; name: string }[] }) => {
      // Each announcement replaces the list under the same prompt id: an empty list followed by
      // one with the speaker leaves a single entry holding just the speaker's address.
      choosers.set(
        e.id,
        e.devices.map((x) => x.id),
      );
      const d = e.devices.find((x) => x.id === SPEAKER.mac);
      if (!d || answered.has(e.id)) return;
      // Marked before the command is sent, because another announcement of the same prompt can
      // arrive while the selection is still under way.
      answered.add(e.id);
      void cdp
        .send('DeviceAccess.selectPrompt' as never, { id: e.id, deviceId: d.id } as never)
        .catch(() => undefined);
    },
  );
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  for (const d of [dist, dataDir]) if (d) rmSync(d, { recursive: true, force: true });
});

describe('pairing on the web build over Web Bluetooth', () => {
  it('from the device tab through the chooser to the new speaker, bound on the service', async () => {
    await page.goto('/');
    await page.getByText('开始使用澜音舟配对').tap({ timeout: STEP_MS });
    await page.getByRole('heading', { name: '发现设备' }).waitFor({ timeout: STEP_MS });
    const search = page.getByRole('button', { name: '搜索澜音舟' });
    // The chooser opens only on a user gesture, so the search has to start from a real tap and not
    // from a script call in the page.
    await search.tap({ timeout: STEP_MS });
    const tile = page.getByRole('button', { name: new RegExp(SPEAKER.name) });
    await tile.waitFor({ timeout: STEP_MS });
    await tile.tap();
    // Either screen counts as success, so the test does not depend on whether the new speaker is
    // in fee mode.
    await expect
      .poll(() => page.evaluate(() => location.hash), { timeout: STEP_MS })
      .toMatch(/^#\/device\/(audio|benefit)\/\d+$/);
    // The id is the last part of the hash: "#/device/audio/12" splits into "#", "device", "audio"
    // and "12", which gives 12.
    const audioId = Number((await page.evaluate(() => location.hash)).split('/').pop());
    const { audioList } = await client.deviceIndex(token);
    // Comparing the whole list proves two things: the page shows the id the service assigned, and
    // the account holds no second speaker.
    expect(audioList.map((a) => a.audioId)).toEqual([audioId]);
    // the chooser was asked for the names that start as the service's pattern "^LYZ-" does: the watch
    // nearby was never offered
    expect(await chooserRequests(page)).toEqual([
      { filters: [{ namePrefix: 'LYZ-' }], optionalServices: [AE80] },
    ]);
    // Exactly one chooser was opened, and its last list held the speaker alone; a second prompt
    // would add another entry.
    expect([...choosers.values()]).toEqual([[SPEAKER.mac]]);
  });
});
