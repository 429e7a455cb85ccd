/**
 * Chromium's emulated Bluetooth LE peripheral (CDP BluetoothEmulation) answering as a speaker, and a
 * page that runs a bundled harness against the real Web Bluetooth adapter. The emulator cannot push a
 * notification value; reads are answered by the test, writes are recorded.
 */
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { BleScanOptions } from '../../src/platform/ports/ble';
import { chromiumLaunchOptions } from '../support/browser';

export const AE80 = '0000ae80-0000-1000-8000-00805f9b34fb';
export const AE81 = '0000ae81-0000-1000-8000-00805f9b34fb';
export const AE82 = '0000ae82-0000-1000-8000-00805f9b34fb';
export const AE83 = '0000ae83-0000-1000-8000-00805f9b34fb';
export const AE87 = '0000ae87-0000-1000-8000-00805f9b34fb';

export interface PeripheralSpec {
  address: string;
  name: string;
  characteristics: [uuid: string, properties: Record<string, boolean>][];
  /** The value of a read of the characteristic. */
  onRead(uuid: string): Uint8Array | Promise<Uint8Array>;
}

export interface EmulatedPhone {
  browser: Browser;
  page: Page;
  /** Values written to each characteristic, in order. */
  writes: Record<string, number[][]>;
  /** Characteristics read, in order. */
  reads: string[];
  /** The addresses of the devices each chooser listed, as it last showed them, one entry per chooser. */
  choosers: string[][];
  /** What the page asked each chooser for (the options of `requestDevice`), in order. */
  chooserRequests(): Promise<unknown[]>;
  /** Runs `startScan` of the harness's adapter on a real click (the chooser needs a user gesture). */
  clickToScan(options?: BleScanOptions): Promise<void>;
  close(): Promise<void>;
}

export interface EmulatedPhoneOptions {
  /** The harness module to bundle into the page (it sets `window.harnessReady`). */
  harness: URL;
  peripheral: PeripheralSpec;
  /** Other devices around the phone (headphones, watches), with no service of ours. */
  others?: { address: string; name: string }[];
  /** Requests under /h5/ are passed on to this service (same origin for the page). */
  serviceUrl?: string;
  /** Values the bundle's `import.meta.env` and build-time constants take. */
  define?: Record<string, string>;
}

/** Keeps, in the pages to come, every request a page makes of a device chooser, as it asked it. */
export async function recordChooserRequests(target: Pick<BrowserContext, 'addInitScript'>): Promise<void> {
  await target.addInitScript(() => {
    const w = globalThis as unknown as { chooserRequests: unknown[]; navigator: { bluetooth?: Bluetooth } };
    w.chooserRequests = [];
    const bluetooth = w.navigator.bluetooth;
    if (!bluetooth) return;
    const proto = Object.getPrototypeOf(bluetooth) as Bluetooth;
    const request = proto.requestDevice;
    proto.requestDevice = function (this: Bluetooth, options?: RequestDeviceOptions) {
      w.chooserRequests.push(JSON.parse(JSON.stringify(options ?? null)));
      return request.call(this, options);
    };
  });
}

/** The options of every `requestDevice` the page made, in order. */
export function chooserRequests(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { chooserRequests: unknown[] }).chooserRequests);
}

async function bundle(entry: URL, define: Record<string, string>): Promise<string> {
  const out = await build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2020',
    alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) },
    define,
    logLevel: 'silent',
  });
  const [js] = out.outputFiles;
  if (!js) throw new Error(`bundling ${entry.pathname} gave no file`);
  return js.text;
}

function serve(js: string, serviceUrl?: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    if (req.url === '/harness.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    } else if (serviceUrl && req.url?.startsWith('/h5/')) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers))
        if (typeof v === 'string' && !['host', 'connection'].includes(k)) headers[k] = v;
      fetch(`${serviceUrl}${req.url}`, { method: req.method, headers })
        .then(async (r) => {
          const out: Record<string, string> = {};
          r.headers.forEach((v, k) => (out[k] = v));
          delete out['content-encoding'];
          delete out['content-length'];
          res.writeHead(r.status, out).end(Buffer.from(await r.arrayBuffer()));
        })
        .catch(() => res.writeHead(502).end());
    } else {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<meta charset="utf-8"><script type="module" src="/harness.js"></script>');
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` }),
    ),
  );
}

export async function openEmulatedPhone(options: EmulatedPhoneOptions): Promise<EmulatedPhone> {
  const { peripheral } = options;
  const js = await bundle(options.harness, options.define ?? {});
  const { server, origin } = await serve(js, options.serviceUrl);
  const browser = await chromium.launch(
    chromiumLaunchOptions(['--enable-experimental-web-platform-features']),
  );
  const bcdp = await browser.newBrowserCDPSession();
  const send = (method: string, params: object) => bcdp.send(method as never, params as never);
  await send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: peripheral.address,
    name: peripheral.name,
    manufacturerData: [],
    knownServiceUuids: [AE80],
  });
  for (const other of options.others ?? [])
    await send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: other.address,
      name: other.name,
      manufacturerData: [],
      knownServiceUuids: [],
    });
  const { serviceId } = (await send('BluetoothEmulation.addService', {
    address: peripheral.address,
    serviceUuid: AE80,
  })) as { serviceId: string };
  const charIds: Record<string, string> = {};
  for (const [uuid, properties] of peripheral.characteristics) {
    const r = (await send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid,
      properties,
    })) as { characteristicId: string };
    charIds[r.characteristicId] = uuid;
  }
  const writes: Record<string, number[][]> = {};
  const reads: string[] = [];
  // The emulator's answers; one that comes after the browser has closed at the end of the run is moot.
  const answer = (method: string, params: object): Promise<unknown> =>
    send(method, params).catch(() => undefined);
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
      // an operation on a characteristic this emulator did not add is not ours to answer
      if (uuid === undefined) return;
      if (e.type === 'read') {
        reads.push(uuid);
        void Promise.resolve(peripheral.onRead(uuid))
          .then((value) =>
            answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
              characteristicId: e.characteristicId,
              type: 'read',
              code: 0,
              data: Buffer.from(value).toString('base64'),
            }),
          )
          .catch(() => undefined);
        return;
      }
      (writes[uuid] ??= []).push([...Buffer.from(e.data ?? '', 'base64')]);
      if (e.type === 'write') {
        void answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
        });
      }
    },
  );

  const page = await browser.newPage();
  await recordChooserRequests(page);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable' as never);
  // The prompt is announced again as devices appear; answering it twice crashes the chooser.
  const answered = new Set<string>();
  const listed = new Map<string, string[]>();
  cdp.on(
    'DeviceAccess.deviceRequestPrompted' as never,
    (e: { id: string; devices: { id: string; name: string }[] }) => {
      if (process.env.WEB_BLE_DEBUG) console.log('prompt', JSON.stringify(e));
      listed.set(
        e.id,
        e.devices.map((x) => x.id),
      );
      const d = e.devices.find((x) => x.id === peripheral.address);
      if (!d || answered.has(e.id)) return;
      answered.add(e.id);
      void cdp
        .send('DeviceAccess.selectPrompt' as never, { id: e.id, deviceId: d.id } as never)
        .catch(() => undefined);
    },
  );
  if (process.env.WEB_BLE_DEBUG) page.on('console', (m) => console.log('page:', m.text()));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);

  return {
    browser,
    page,
    writes,
    reads,
    get choosers() {
      return [...listed.values()];
    },
    chooserRequests: () => chooserRequests(page),
    async clickToScan(scan) {
      await page.evaluate((o) => {
        const w = window as unknown as {
          ble: import('../../src/platform/ports/ble').BlePort;
          scanDone?: Promise<void>;
        };
        w.scanDone = new Promise<void>((resolve, reject) => {
          document.addEventListener('click', () => void w.ble.startScan(o).then(resolve, reject), {
            once: true,
          });
        });
      }, scan);
      await page.mouse.click(10, 10);
      await page.evaluate(() => (window as unknown as { scanDone: Promise<void> }).scanDone);
    },
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
    },
  };
}
