/*
 * Drives the app's web Bluetooth adapter in a real page against an emulated speaker and checks
 * both ends of the link. Code passed to page.evaluate runs in the browser and uses the objects the
 * harness put on window, while the writes the peripheral received and the choosers it showed are
 * read on the test side. One phone, opened before the tests, is shared by them, so its records
 * grow from test to test. The first test walks a whole connection from choice to disconnect, and
 * the second looks at what a scan asks of the chooser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AudioSdk } from '../../src/core/audio_sdk';
import { AE81, AE83, AE87, openEmulatedPhone, type EmulatedPhone } from './emulator';

// Chromium's emulated Bluetooth LE peripheral (CDP BluetoothEmulation) answering as a speaker.
// It cannot push a notification value, so notifications are covered by the simulated and native tests.

const ADDRESS = '09:09:09:09:09:01';
/** A watch nearby, with no service of ours. */
const WATCH = '09:09:09:09:09:02';
/**
 * Served as packet bytes and compared after parsing, so the order of the keys does not matter.
 */
const IDENTITY = JSON.stringify({
  mode: 254,
  mac: ADDRESS,
  uuid: 'u-1',
  batch_num: 'B1',
  imei: '861234056789012',
});

let phone: EmulatedPhone;
let page: Page;
let writes: Record<string, number[][]>;

beforeAll(async () => {
  phone = await openEmulatedPhone({
    harness: new URL('./harness.ts', import.meta.url),
    peripheral: {
      address: ADDRESS,
      name: 'LYZ-WEB-01',
      characteristics: [
        [AE81, { writeWithoutResponse: true }],
        [AE83, { read: true }],
        [AE87, { writeWithoutResponse: true }],
      ],
      // Encodes with the app's own packet format, which decodePacket in the first test has to undo
      // to get the JSON back.
      onRead: () => AudioSdk.encodePacket(IDENTITY),
    },
    others: [{ address: WATCH, name: 'Mi Band 8' }],
  });
  page = phone.page;
  writes = phone.writes;
});

afterAll(async () => {
  // The phone is undefined when opening it failed; the optional call keeps that first error from
  // being followed by a second one here.
  await phone?.close();
});

describe('web ble on the emulated peripheral', () => {
  it('chooses, connects, discovers, reads the identity, writes a mode command and credentials, disconnects', async () => {
    // Subscribes before the scan, so the empty lists that precede the choice are recorded too. The
    // lists are kept on window because a later evaluate call cannot see the local variables of
    // this one.
    await page.evaluate(() => {
      const w = window as unknown as {
        ble: import('../../src/platform/ports/ble').BlePort;
        lists: string[][];
      };
      w.lists = [];
      w.ble.scanResults.subscribe((l) => w.lists.push(l.map((r) => r.device.name)));
    });
    // The browser opens its Bluetooth chooser only on a user gesture, so the scan starts from a
    // click and not from a direct call.
    await phone.clickToScan();
    const out = await page.evaluate(async () => {
      type W = {
        ble: import('../../src/platform/ports/ble').BlePort;
        AudioSdk: typeof import('../../src/core/audio_sdk').AudioSdk;
        lists: string[][];
      };
      const { ble, AudioSdk, lists } = window as unknown as W;
      const states: string[] = [];
      const device = { deviceId: '', name: '' };
      // the emulated adapter lists its one speaker at once
      ble.scanResults.subscribe((l) => l[0] && Object.assign(device, l[0].device)).unsubscribe();
      // Subscribed before connect, so the recorded states begin with the initial 'disconnected'.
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
      // Starts the writes together without waiting for one to finish before the next. The
      // comparison of the joined pieces with the frame below therefore also checks that they
      // arrive in order.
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
    // Two empty lists come before the one that holds the chosen device.
    expect(out.lists.slice(0, 2)).toEqual([[], []]);
    expect(out.lists[2]).toHaveLength(1);
    expect(JSON.parse(out.text)).toEqual(JSON.parse(IDENTITY));
    // One inner array stands for one write: the mode command must arrive as a single piece of
    // eight bytes.
    expect(writes[AE87]).toEqual([[0x4a, 0x4c, 0x00, 0x02, 0x10, 0x01, 0x00, 0x00]]);
    const pieces = writes[AE81] ?? [];
    // No piece may exceed 20 bytes, the payload of a write at Bluetooth LE's default MTU of 23. An
    // empty list would pass this line, but not the next, which needs the whole frame.
    expect(pieces.map((p) => p.length).every((n) => n <= 20)).toBe(true);
    expect(pieces.flat()).toEqual(out.frame);
    expect(out.connectedBefore).toBe(true);
    expect(out.connectedAfter).toBe(false);
    expect(out.states).toEqual(['disconnected', 'connected', 'disconnected']);
  });

  it('a scan with a name prefix asks the chooser by that prefix: headphones and watches are not listed', async () => {
    // Earlier scans have already added to choosers, so the slice from this length holds only what
    // this test's scan listed. Entry 0 comes from the unfiltered scan of the first test, which has
    // to run before this one.
    const before = phone.choosers.length;
    await phone.clickToScan({ namePrefix: 'LYZ-' });
    expect((await phone.chooserRequests()).at(-1)).toEqual({
      filters: [{ namePrefix: 'LYZ-' }],
      optionalServices: ['0000ae80-0000-1000-8000-00805f9b34fb'],
    });
    expect(phone.choosers.slice(before)).toEqual([[ADDRESS]]);
    // with no prefix the chooser lists every device around, ours among them
    expect(phone.choosers[0]).toEqual(expect.arrayContaining([ADDRESS, WATCH]));
  });
});
