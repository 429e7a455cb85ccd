/*
 * Drives the native Bluetooth port through a fake plugin client whose mocks keep the callbacks
 * they are given. A test calls the port, then plays the phone's side by switching the adapter,
 * advertising, dropping a link or sending a notification, and compares what the port's streams
 * delivered. Failures are injected by letting one mocked call reject, which shows how plugin error
 * texts become error codes.
 */
import { describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import type { BleService as PluginService, ScanResult } from '@capacitor-community/bluetooth-le';
import { AudioSdk } from '@/core/audio_sdk';
import type { BleCharacteristic } from '@/platform/ports/ble';
import { createNativeBle, type BleClientLike } from './ble';

const AE80 = '0000ae80-0000-1000-8000-00805f9b34fb';
const AE81 = '0000ae81-0000-1000-8000-00805f9b34fb';
const AE82 = '0000ae82-0000-1000-8000-00805f9b34fb';
const props = {
  broadcast: false,
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
};

/**
 * The callbacks are empty until the port registers its own, so events fired too early are ignored.
 * Disconnect callbacks are kept by device id and notification callbacks by characteristic
 * identifier.
 */
function fakeClient() {
  let enabledCb: (on: boolean) => void = () => undefined;
  let scanCb: (r: ScanResult) => void = () => undefined;
  const disconnectCbs = new Map<string, (id: string) => void>();
  const notifyCbs = new Map<string, (v: DataView) => void>();
  // The identifiers are partly in upper case on purpose: the port has to hand them out in lower
  // case whatever the plugin reports.
  const services: PluginService[] = [
    {
      uuid: AE80.toUpperCase(),
      characteristics: [
        { uuid: AE81.toUpperCase(), properties: { ...props, writeWithoutResponse: true }, descriptors: [] },
        { uuid: AE82, properties: { ...props, notify: true }, descriptors: [] },
      ],
    },
  ];
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    requestEnable: vi.fn(async () => undefined),
    startEnabledNotifications: vi.fn(async (cb: (on: boolean) => void) => void (enabledCb = cb)),
    requestLEScan: vi.fn(async (_o: object, cb: (r: ScanResult) => void) => void (scanCb = cb)),
    stopLEScan: vi.fn(async () => undefined),
    connect: vi.fn(
      async (id: string, cb?: (id: string) => void, _o?: object) => void disconnectCbs.set(id, cb!),
    ),
    disconnect: vi.fn(async () => undefined),
    getServices: vi.fn(async () => services),
    read: vi.fn(async () => new DataView(Uint8Array.from([1, 2, 3]).buffer)),
    writeWithoutResponse: vi.fn(async () => undefined),
    startNotifications: vi.fn(
      async (_d: string, _s: string, c: string, cb: (v: DataView) => void, _o?: object) =>
        void notifyCbs.set(c, cb),
    ),
    stopNotifications: vi.fn(async () => undefined),
  } satisfies BleClientLike;
  return {
    client,
    // These helpers look the callback up when they are called, so they reach the one registered
    // last, for example that of a second scan.
    setEnabled: (on: boolean) => enabledCb(on),
    advertise: (deviceId: string, name: string | undefined, rssi: number) =>
      scanCb({ device: { deviceId, name }, rssi }),
    dropLink: (id: string) => disconnectCbs.get(id)?.(id),
    notify: (c: string, bytes: number[]) => notifyCbs.get(c)?.(new DataView(Uint8Array.from(bytes).buffer)),
  };
}

const device = { deviceId: 'AA:BB', name: 'LYZ-1' };
/**
 * A zero timer runs after the pending promise steps, so the port's start-up, several awaits long,
 * has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native ble', () => {
  it('initialises without location, then reports the adapter state and its changes', async () => {
    const f = fakeClient();
    const ble = createNativeBle(f.client);
    const seen: string[] = [];
    ble.adapterState.subscribe((s) => seen.push(s));
    await flush();
    f.setEnabled(false);
    expect(f.client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    // "unknown" is the initial value, delivered at subscription before the first await ends; "on"
    // comes from isEnabled and "off" from the simulated change.
    expect(seen).toEqual(['unknown', 'on', 'off']);
  });

  it.each([
    // the plugin's own rejection texts: the Android permission callback, a build without the plugin
    ['Permission denied.', 'refused', 'unauthorized'],
    ['"BluetoothLe" plugin is not implemented on android', 'unavailable', 'unavailable'],
    ['BLE unsupported', 'unavailable', 'unavailable'],
  ])('initialize failing with %j: %s, adapter %s', async (text, code, state) => {
    const f = fakeClient();
    f.client.initialize.mockRejectedValueOnce(new Error(text));
    const ble = createNativeBle(f.client);
    const seen: string[] = [];
    ble.adapterState.subscribe((s) => seen.push(s));
    await flush();
    expect(seen.at(-1)).toBe(state);
    // The first rejection was used up by the subscription. A failed start is not remembered, so
    // startScan initialises again and needs a rejection of its own.
    f.client.initialize.mockRejectedValueOnce(new Error(text));
    await expect(ble.startScan()).rejects.toMatchObject({ code });
    expect(f.client.requestLEScan).not.toHaveBeenCalled();
  });

  it('filters the scan by the name prefix it is given and hears every advertisement', async () => {
    const f = fakeClient();
    const ble = createNativeBle(f.client);
    await ble.startScan({ namePrefix: 'LYZ-' });
    // An empty prefix counts as no filter, and the key is then left out of the request altogether.
    await ble.startScan({ namePrefix: '' });
    expect(f.client.requestLEScan.mock.calls.map((c) => c[0])).toEqual([
      { namePrefix: 'LYZ-', allowDuplicates: true },
      { allowDuplicates: true },
    ]);
  });

  it('scans without filters: one entry per device in first-seen order, a new scan starting empty', async () => {
    const f = fakeClient();
    const ble = createNativeBle(f.client);
    const lists: string[][] = [];
    ble.scanResults.subscribe((l) =>
      lists.push(l.map((r) => `${r.device.deviceId}:${r.device.name}:${r.rssi}`)),
    );
    await ble.startScan();
    expect(f.client.requestLEScan.mock.calls[0]?.[0]).toEqual({ allowDuplicates: true });
    f.advertise('A', 'LYZ-A', -50);
    f.advertise('B', undefined, -60);
    // An exact repeat of the first advertisement, which must not produce another list.
    f.advertise('A', 'LYZ-A', -50);
    f.advertise('A', 'LYZ-A', -48);
    // The two empty lists are the initial value and the reset by startScan. The repeat at -50 is
    // missing, and the change to -48 replaces A in place, ahead of B. A device without a name
    // shows as an empty one.
    expect(lists).toEqual([[], [], ['A:LYZ-A:-50'], ['A:LYZ-A:-50', 'B::-60'], ['A:LYZ-A:-48', 'B::-60']]);
    await ble.startScan();
    expect(lists.at(-1)).toEqual([]);
  });

  it('tracks the link from connect and the disconnect callback', async () => {
    const f = fakeClient();
    const ble = createNativeBle(f.client);
    const states: string[] = [];
    ble.connectionState(device).subscribe((s) => states.push(s));
    await ble.connect(device, { timeoutMs: 3000 });
    expect(f.client.connect.mock.calls[0]?.[2]).toEqual({ timeout: 3000 });
    expect(await ble.isConnected(device)).toBe(true);
    // Stands for a link lost without a call to disconnect: the port hears of it through the
    // callback given to connect.
    f.dropLink(device.deviceId);
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(await ble.isConnected(device)).toBe(false);
  });

  it('maps a connect time-out to a timeout error', async () => {
    const f = fakeClient();
    // The word timeout in the text decides the code, overriding the general "failed" that connect
    // would otherwise report.
    f.client.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    await expect(createNativeBle(f.client).connect(device, { timeoutMs: 3000 })).rejects.toMatchObject({
      code: 'timeout',
    });
  });

  it('discovers with lowercase 128-bit identifiers and writes, reads and notifies through them', async () => {
    const f = fakeClient();
    const ble = createNativeBle(f.client);
    await ble.connect(device, { timeoutMs: 3000 });
    const service = nth(await ble.discoverServices(device), 0);
    const write = AudioSdk.findCharacteristic(
      service.characteristics,
      AudioSdk.CHARACTERISTIC_NETWORK_WRITE,
      'writeWithoutResponse',
    )!;
    const notify = AudioSdk.findCharacteristic(
      service.characteristics,
      AudioSdk.CHARACTERISTIC_NETWORK_NOTIFY,
      'notify',
    ) as BleCharacteristic;
    expect(write).toMatchObject({ serviceUuid: AE80, uuid: AE81 });
    // subarray(1) is a view that starts one byte into a three-byte buffer. The expected bytes 8
    // and 7 prove that the offset is respected; passing the whole buffer would send the 9 as well.
    await ble.writeWithoutResponse(device, write, Uint8Array.from([9, 8, 7]).subarray(1));
    const [, s, c, view] = f.client.writeWithoutResponse.mock.calls[0] as unknown as [
      string,
      string,
      string,
      DataView,
    ];
    expect([s, c, Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength))]).toEqual([
      AE80,
      AE81,
      [8, 7],
    ]);
    expect(Array.from(await ble.read(device, write))).toEqual([1, 2, 3]);

    const got: number[][] = [];
    // Subscribing before the notifications are started works because the stream belongs to the
    // characteristic, not to the start call.
    ble.notifications(device, notify).subscribe((v) => got.push(Array.from(v)));
    expect(await ble.setNotify(device, notify, true)).toBe(true);
    expect(f.client.startNotifications.mock.calls[0]?.[4]).toEqual({ timeout: 15000 });
    f.notify(AE82, [0x4a, 0x4c]);
    expect(got).toEqual([[0x4a, 0x4c]]);
    // A failed start is answered with false and does not reject, so callers have to look at the
    // result.
    f.client.startNotifications.mockRejectedValueOnce(new Error('no'));
    expect(await ble.setNotify(device, notify, true)).toBe(false);
  });
});
