import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

// Chromium's emulated Bluetooth LE peripheral (CDP BluetoothEmulation) answering as a speaker.
// It cannot push a notification value, so notifications are covered by the simulated and native tests.

const AE80 = '0000ae80-0000-1000-8000-00805f9b34fb';
const AE81 = '0000ae81-0000-1000-8000-00805f9b34fb';
const AE83 = '0000ae83-0000-1000-8000-00805f9b34fb';
const AE87 = '0000ae87-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:01';
const IDENTITY = JSON.stringify({
  mode: 254,
  mac: ADDRESS,
  uuid: 'u-1',
  batch_num: 'B1',
  imei: '861234056789012',
});

let server: Server;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
const writes: Record<string, number[][]> = {};
const charIds: Record<string, string> = {};

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./harness.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2020',
  });
  const js = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    if (req.url === '/harness.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    } else {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<meta charset="utf-8"><script type="module" src="/harness.js"></script>');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;

  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-experimental-web-platform-features',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args,
  });
  const bcdp = await browser.newBrowserCDPSession();
  await bcdp.send('BluetoothEmulation.enable' as never, { state: 'powered-on', leSupported: true } as never);
  await bcdp.send(
    'BluetoothEmulation.simulatePreconnectedPeripheral' as never,
    {
      address: ADDRESS,
      name: 'LYZ-WEB-01',
      manufacturerData: [],
      knownServiceUuids: [AE80],
    } as never,
  );
  const { serviceId } = (await bcdp.send(
    'BluetoothEmulation.addService' as never,
    { address: ADDRESS, serviceUuid: AE80 } as never,
  )) as { serviceId: string };
  for (const [uuid, properties] of [
    [AE81, { writeWithoutResponse: true }],
    [AE83, { read: true }],
    [AE87, { writeWithoutResponse: true }],
  ] as const) {
    const r = (await bcdp.send(
      'BluetoothEmulation.addCharacteristic' as never,
      { serviceId, characteristicUuid: uuid, properties } as never,
    )) as { characteristicId: string };
    charIds[r.characteristicId] = uuid;
  }
  // The emulator's answers; one that comes after the browser has closed at the end of the run is moot.
  const answer = (method: string, params: object): Promise<unknown> =>
    bcdp.send(method as never, params as never).catch(() => undefined);
  bcdp.on('BluetoothEmulation.gattOperationReceived' as never, (e: { address: string; type: string }) => {
    void answer('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: 0,
    });
  });
  bcdp.on(
    'BluetoothEmulation.characteristicOperationReceived' as never,
    (e: { characteristicId: string; type: string; data?: string }) => {
      const uuid = charIds[e.characteristicId];
      if (e.type === 'read') {
        void page
          .evaluate(
            (t) =>
              Array.from(
                (
                  window as unknown as { AudioSdk: { encodePacket(t: string): Uint8Array } }
                ).AudioSdk.encodePacket(t),
              ),
            IDENTITY,
          )
          .then((frame) =>
            answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
              characteristicId: e.characteristicId,
              type: 'read',
              code: 0,
              data: Buffer.from(frame).toString('base64'),
            }),
          )
          .catch(() => undefined);
      } else {
        (writes[uuid] ??= []).push([...Buffer.from(e.data ?? '', 'base64')]);
        if (e.type === 'write') {
          void answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
            characteristicId: e.characteristicId,
            type: e.type,
            code: 0,
          });
        }
      }
    },
  );

  page = await browser.newPage();
  cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable' as never);
  // The prompt is announced again as devices appear; answering it twice crashes the chooser.
  const answered = new Set<string>();
  cdp.on(
    'DeviceAccess.deviceRequestPrompted' as never,
    (e: { id: string; devices: { id: string; name: string }[] }) => {
      if (process.env.WEB_BLE_DEBUG) console.log('prompt', JSON.stringify(e));
      const d = e.devices.find((x) => x.id === ADDRESS);
      if (!d || answered.has(e.id)) return;
      answered.add(e.id);
      void cdp
        .send('DeviceAccess.selectPrompt' as never, { id: e.id, deviceId: d.id } as never)
        .catch(() => undefined);
    },
  );
  if (process.env.WEB_BLE_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

describe('web ble on the emulated peripheral', () => {
  it('chooses, connects, discovers, reads the identity, writes a mode command and credentials, disconnects', async () => {
    // The chooser needs a user gesture: a real click of the page starts the scan.
    await page.evaluate(() => {
      const w = window as unknown as {
        ble: import('../../src/platform/ports/ble').BlePort;
        scanDone?: Promise<void>;
        lists: string[][];
      };
      w.lists = [];
      w.ble.scanResults.subscribe((l) => w.lists.push(l.map((r) => r.device.name)));
      w.scanDone = new Promise<void>((resolve, reject) => {
        document.addEventListener('click', () => void w.ble.startScan().then(resolve, reject), {
          once: true,
        });
      });
    });
    await page.mouse.click(10, 10);
    await page.evaluate(() => (window as unknown as { scanDone: Promise<void> }).scanDone);
    const out = await page.evaluate(async () => {
      type W = {
        ble: import('../../src/platform/ports/ble').BlePort;
        AudioSdk: typeof import('../../src/core/audio_sdk').AudioSdk;
        lists: string[][];
      };
      const { ble, AudioSdk, lists } = window as unknown as W;
      const states: string[] = [];
      const device = { deviceId: '', name: '' };
      ble.scanResults.subscribe((l) => Object.assign(device, l[0].device)).unsubscribe();
      ble.connectionState(device).subscribe((s) => states.push(s));
      await ble.connect(device, { timeoutMs: 3000 });
      const services = await ble.discoverServices(device);
      const service = AudioSdk.findService(services)!;
      const identity = AudioSdk.findCharacteristic(
        service.characteristics,
        AudioSdk.CHARACTERISTIC_HARDWARE_READ,
        'read',
      )!;
      const action = AudioSdk.findCharacteristic(
        service.characteristics,
        AudioSdk.CHARACTERISTIC_ACTION_WRITE,
        'writeWithoutResponse',
      )!;
      const write = AudioSdk.findCharacteristic(
        service.characteristics,
        AudioSdk.CHARACTERISTIC_NETWORK_WRITE,
        'writeWithoutResponse',
      )!;
      const text = AudioSdk.decodePacket(await ble.read(device, identity));
      await ble.writeWithoutResponse(device, action, Uint8Array.from(AudioSdk.ACTION_MODE_LTE));
      const frame = AudioSdk.encodePacket(AudioSdk.credentialsMessage('门店WiFi', '88886666'));
      await Promise.all(AudioSdk.chunkPacket(frame).map((p) => ble.writeWithoutResponse(device, write, p)));
      const connectedBefore = await ble.isConnected(device);
      await ble.disconnect(device);
      return {
        lists,
        states,
        text,
        frame: Array.from(frame),
        connectedBefore,
        connectedAfter: await ble.isConnected(device),
      };
    });
    // the chosen device becomes the list (this emulator reports the name empty or as set)
    expect(out.lists.length).toBe(3);
    expect(out.lists.slice(0, 2)).toEqual([[], []]);
    expect(out.lists[2]).toHaveLength(1);
    expect(JSON.parse(out.text)).toEqual(JSON.parse(IDENTITY));
    expect(writes[AE87]).toEqual([[0x4a, 0x4c, 0x00, 0x02, 0x10, 0x01, 0x00, 0x00]]);
    expect(writes[AE81].map((p) => p.length).every((n) => n <= 20)).toBe(true);
    expect(writes[AE81].flat()).toEqual(out.frame);
    expect(out.connectedBefore).toBe(true);
    expect(out.connectedAfter).toBe(false);
    expect(out.states).toEqual(['disconnected', 'connected', 'disconnected']);
  });
});
