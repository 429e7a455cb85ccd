/*
 * Runs the simulated Bluetooth port on a fake clock, from adapter state and scanning to mode
 * changes and WiFi provisioning, against the speakers of the default world. AudioSdk builds and
 * decodes the frames, so the simulator must speak the protocol the app's code speaks. Operations
 * that take simulated time are started first, then the clock is moved, then the promise is
 * awaited; awaiting first would hang. The port and the online spy are made anew before each test.
 * Several tests end by requiring simLiveHandles() to be zero, once links and scans are closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { AudioSdk } from '@/core/audio_sdk';
import { AudioAdaptResult, AudioDiscoverResult } from '@/data/local/model';
import type { BleCharacteristic, BlePeripheral, BlePort, BleScanResult } from '@/platform/ports/ble';
import { createSimBle, simLiveHandles } from './ble';
import { simControls } from './control';
import { DEFAULT_WORLD } from './world';

/**
 * The id must exist in the default world; an unknown one fails here on s.name while the constants
 * below are being set.
 */
const dev = (deviceId: string): BlePeripheral => {
  const s = [...DEFAULT_WORLD.speakers, ...DEFAULT_WORLD.others].find((x) => x.deviceId === deviceId)!;
  return { deviceId, name: s.name };
};
const CELLULAR = dev('sim-spk-02');
const WIFI = dev('sim-spk-01');
const NO_IDENTITY = dev('sim-spk-03');
const FAR = dev('sim-spk-06');

let ble: BlePort;
/**
 * Stands in for the report that a speaker has joined a network, called with its MAC address and
 * the network name.
 */
let online: ReturnType<typeof vi.fn<(mac: string, ssid: string) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  // This buffer belongs to the AudioSdk class and outlasts a test, so pieces of an unfinished
  // frame could otherwise mix into the next one.
  AudioSdk.bufferPacket.clear();
  online = vi.fn<(mac: string, ssid: string) => void>();
  ble = createSimBle({ world: DEFAULT_WORLD, reportOnline: online });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings up a link and returns the services with the provisioning service's characteristics. The
 * speaker must be in range and connect within 1000 ms of clock time, or awaiting p would not
 * finish. The caller has to disconnect.
 */
async function connected(d: BlePeripheral) {
  const p = ble.connect(d, { timeoutMs: 3000 });
  await vi.advanceTimersByTimeAsync(1000);
  await p;
  const services = await settle(ble.discoverServices(d));
  const service = AudioSdk.findService(services)!;
  return { services, chars: service.characteristics };
}

/**
 * Takes an operation already started, moves the clock and hands back its result. The operation
 * must finish within ms, since no further time passes while the caller awaits it.
 */
async function settle<T>(p: Promise<T>, ms = 500): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return p;
}

const find = (
  chars: readonly BleCharacteristic[],
  id: typeof AudioSdk.SERVICE_BLUE,
  prop: 'read' | 'notify' | 'writeWithoutResponse',
) => AudioSdk.findCharacteristic(chars, id, prop);

describe('adapter', () => {
  it('publishes the current state first and changes set through the control', () => {
    const seen: string[] = [];
    const sub = ble.adapterState.subscribe((s) => seen.push(s));
    const control = simControls().ble as { setAdapterState(s: string): void };
    control.setAdapterState('off');
    control.setAdapterState('unauthorized');
    sub.unsubscribe();
    expect(seen).toEqual(['on', 'off', 'unauthorized']);
    expect((window as unknown as { __sim: { ble: unknown } }).__sim.ble).toBe(control);
  });

  it('turns on through turning on, or fails when refused', async () => {
    const control = simControls().ble as {
      setAdapterState(s: string): void;
      setRefuseTurnOn(v: boolean): void;
    };
    // Switched off before subscribing, so the first state seen is off rather than on.
    control.setAdapterState('off');
    const seen: string[] = [];
    ble.adapterState.subscribe((s) => seen.push(s));
    await settle(ble.turnOn(), 1000);
    expect(seen).toEqual(['off', 'turningOn', 'on']);
    control.setAdapterState('off');
    control.setRefuseTurnOn(true);
    // Awaited without moving the clock, so the refusal must come without waiting on a timer.
    await expect(ble.turnOn()).rejects.toMatchObject({ code: 'refused' });
    control.setRefuseTurnOn(false);
    control.setAdapterState('on');
  });
});

describe('scan', () => {
  it('lists every device once, in first-seen order, over a few seconds; a new scan starts empty', async () => {
    const lists: (readonly BleScanResult[])[] = [];
    const sub = ble.scanResults.subscribe((l) => lists.push(l));
    await ble.startScan();
    await vi.advanceTimersByTimeAsync(600);
    const early = lists.at(-1)!.length;
    await vi.advanceTimersByTimeAsync(5000);
    const last = lists.at(-1)!;
    // Devices turn up gradually: after 600 ms the list must still be shorter than after 5600 ms.
    expect(early).toBeLessThan(last.length);
    const ids = last.map((r) => r.device.deviceId);
    expect(new Set(ids).size).toBe(ids.length);
    // sort() reorders ids in place, but ids is a fresh array from map(), so last keeps its
    // first-seen order for the checks below.
    expect(ids.sort()).toEqual(
      [...DEFAULT_WORLD.speakers, ...DEFAULT_WORLD.others].map((d) => d.deviceId).sort(),
    );
    // order is first-seen: every list is a prefix (by id) of the next
    for (let i = 1; i < lists.length; i++) {
      // Cuts the newer list to the older one's length before comparing: after [a, b], a list [a,
      // b, c] passes and [b, a, c] fails.
      const prev = nth(lists, i - 1).map((r) => r.device.deviceId);
      expect(lists[i]?.map((r) => r.device.deviceId).slice(0, prev.length)).toEqual(prev);
    }
    expect(last.find((r) => r.device.deviceId === 'sim-oth-03')?.device.name).toBe('');

    const late: (readonly BleScanResult[])[] = [];
    // The subscription ends in the same statement, so the latest list has to be delivered during
    // subscribe() itself.
    ble.scanResults.subscribe((l) => late.push(l)).unsubscribe();
    expect(late[0]).toEqual(last);

    // There is no stopScan() in between: starting again must by itself publish an empty list.
    await ble.startScan();
    expect(lists.at(-1)).toEqual([]);
    await ble.stopScan();
    sub.unsubscribe();
    expect(simLiveHandles()).toBe(0);
  });

  it('with a name prefix hears only the devices whose name starts with it', async () => {
    const lists: (readonly BleScanResult[])[] = [];
    const sub = ble.scanResults.subscribe((l) => lists.push(l));
    await ble.startScan({ namePrefix: 'LYZ-' });
    await vi.advanceTimersByTimeAsync(5000);
    // Both sides are sorted because the order of arrival does not matter here, only that the
    // speakers are heard and the other devices are not.
    expect(
      lists
        .at(-1)!
        .map((r) => r.device.deviceId)
        .sort(),
    ).toEqual(DEFAULT_WORLD.speakers.map((d) => d.deviceId).sort());
    await ble.stopScan();
    sub.unsubscribe();
  });

  it('refuses to scan while Bluetooth is off', async () => {
    const control = simControls().ble as { setAdapterState(s: string): void };
    control.setAdapterState('off');
    await expect(ble.startScan()).rejects.toMatchObject({ code: 'unavailable' });
    control.setAdapterState('on');
  });
});

describe('speakers', () => {
  it('a cellular speaker answers its identity frame', async () => {
    const { chars } = await connected(CELLULAR);
    expect(await ble.isConnected(CELLULAR)).toBe(true);
    const id = find(chars, AudioSdk.CHARACTERISTIC_HARDWARE_READ, 'read')!;
    // A single read returns the whole identity frame, so one decodePacket() call gives the full
    // text.
    const text = AudioSdk.decodePacket(await settle(ble.read(CELLULAR, id)));
    expect(AudioDiscoverResult.read(text)?.record.toJson()).toEqual({
      mode: 254,
      mac: 'C8:47:8C:10:4B:21',
      uuid: 'a1f0c3d2-0002-4c5e-9b1a-4b2100000002',
      batch_num: 'B2026111',
      imei: '861234056789012',
    });
    await ble.disconnect(CELLULAR);
    expect(simLiveHandles()).toBe(0);
  });

  it('lists the provisioning service after the standard ones, without identity when the speaker has none', async () => {
    const { services, chars } = await connected(NO_IDENTITY);
    // Characters 4 to 7 of a full UUID hold its 16-bit short form: 0000ae80-… gives ae80. The
    // provisioning service comes last, so it has to be found by its id and not by position.
    expect(services.map((s) => s.uuid.substring(4, 8))).toEqual(['1800', '1801', 'ae80']);
    // Without the identity characteristic the speaker can still be provisioned, as the write and
    // notify ones below remain.
    expect(find(chars, AudioSdk.CHARACTERISTIC_HARDWARE_READ, 'read')).toBeUndefined();
    expect(find(chars, AudioSdk.CHARACTERISTIC_NETWORK_WRITE, 'writeWithoutResponse')).toBeDefined();
    expect(find(chars, AudioSdk.CHARACTERISTIC_NETWORK_NOTIFY, 'notify')).toBeDefined();
    expect(find(chars, AudioSdk.CHARACTERISTIC_ACTION_WRITE, 'writeWithoutResponse')).toBeDefined();
    await ble.disconnect(NO_IDENTITY);
  });

  it('a speaker out of range times out', async () => {
    const states: string[] = [];
    ble.connectionState(FAR).subscribe((s) => states.push(s));
    const p = ble.connect(FAR, { timeoutMs: 3000 });
    // The expectation is attached before the clock moves. The promise rejects during the advance,
    // and a rejection without a handler would be reported as an error of its own.
    const check = expect(p).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(3000);
    await check;
    // The one entry is the state published on subscribing; a failed attempt adds no further state.
    expect(states).toEqual(['disconnected']);
    expect(simLiveHandles()).toBe(0);
  });

  it('a mode command restarts the speaker: the link drops and it comes back in the new mode, with its IMEI', async () => {
    const { chars } = await connected(WIFI);
    const before = AudioSdk.decodePacket(
      await settle(ble.read(WIFI, find(chars, AudioSdk.CHARACTERISTIC_HARDWARE_READ, 'read')!)),
    );
    expect(AudioDiscoverResult.read(before)?.record.toJson()).toMatchObject({ mode: 255, imei: '' });
    // Subscribed after the link is up, so the first entry is connected and the restart adds
    // disconnected.
    const states: string[] = [];
    ble.connectionState(WIFI).subscribe((s) => states.push(s));
    const action = find(chars, AudioSdk.CHARACTERISTIC_ACTION_WRITE, 'writeWithoutResponse')!;
    await settle(ble.writeWithoutResponse(WIFI, action, Uint8Array.from(AudioSdk.ACTION_MODE_LTE)), 300);
    expect(states).toEqual(['connected', 'disconnected']);
    expect(simLiveHandles()).toBe(0);

    // while restarting it neither advertises nor accepts a link
    const early = ble.connect(WIFI, { timeoutMs: 1000 });
    const check = expect(early).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    // Together with the 300 ms and 1000 ms above, 5300 ms pass between the mode command and the
    // next attempt, enough for the restart to end.
    await vi.advanceTimersByTimeAsync(4000);
    const { chars: again } = await connected(WIFI);
    const text = AudioSdk.decodePacket(
      await settle(ble.read(WIFI, find(again, AudioSdk.CHARACTERISTIC_HARDWARE_READ, 'read')!)),
    );
    // The same speaker reported mode 255 and an empty IMEI before the command.
    expect(AudioDiscoverResult.read(text)?.record.toJson()).toMatchObject({
      mode: 254,
      imei: '864120039187650',
    });
    await ble.disconnect(WIFI);
  });

  it('refuses a write longer than 20 bytes and any operation after the link is down', async () => {
    const { chars } = await connected(NO_IDENTITY);
    const w = find(chars, AudioSdk.CHARACTERISTIC_NETWORK_WRITE, 'writeWithoutResponse')!;
    // 21 bytes is one over the limit, the shortest write that must be refused.
    await expect(settle(ble.writeWithoutResponse(NO_IDENTITY, w, new Uint8Array(21)))).rejects.toMatchObject({
      code: 'failed',
    });
    // The clock does not move after this call, so the write is still waiting when the link is
    // closed and must be rejected, not left hanging.
    const pending = ble.writeWithoutResponse(NO_IDENTITY, w, new Uint8Array(4));
    await ble.disconnect(NO_IDENTITY);
    await expect(pending).rejects.toMatchObject({ code: 'disconnected' });
    await expect(ble.read(NO_IDENTITY, w)).rejects.toMatchObject({ code: 'disconnected' });
  });
});

describe('WiFi credentials', () => {
  // Plays one provisioning from connecting to disconnecting. It returns the decoded statuses in
  // order and the length of each notification piece, so callers can check the outcome and the
  // piece size separately.
  async function provision(ssid: string, pass: string, opts: { notify?: boolean } = {}) {
    const d = NO_IDENTITY;
    const { chars } = await connected(d);
    const notify = find(chars, AudioSdk.CHARACTERISTIC_NETWORK_NOTIFY, 'notify')!;
    const write = find(chars, AudioSdk.CHARACTERISTIC_NETWORK_WRITE, 'writeWithoutResponse')!;
    const pieces: number[] = [];
    const reports: (number | null)[] = [];
    // Listening starts before notifications are enabled, so no report can be missed. A report may
    // come in several pieces; decodePacket() gives no text until the frame is complete, so each
    // report is counted once.
    const sub = ble.notifications(d, notify).subscribe((v) => {
      pieces.push(v.length);
      const text = AudioSdk.decodePacket(v);
      if (text) reports.push(AudioAdaptResult.read(text)!.record.status);
    });
    if (opts.notify !== false) expect(await settle(ble.setNotify(d, notify, true))).toBe(true);
    const frame = AudioSdk.encodePacket(AudioSdk.credentialsMessage(ssid, pass));
    // all pieces handed over at once, carried out in call order
    const writes = AudioSdk.chunkPacket(frame).map((p) => ble.writeWithoutResponse(d, write, p));
    // The writes finish on the fake clock, so time must pass before they are awaited. The same
    // 4000 ms also cover the join and its final report.
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all(writes);
    sub.unsubscribe();
    await ble.disconnect(d);
    return { reports, pieces };
  }

  // Each row holds a title, the network name, the password and the final status. Status 0 means
  // joined; the others are failures, such as 4 for a wrong password and 3 for an unknown network.
  it.each([
    ['the right password', 'LanYin-Office', 'lanyin2026', 0],
    ['a hidden network by name', 'Hidden-Backroom', 'backroom!', 0],
    ['a Chinese network name', '门店WiFi', '88886666', 0],
    ['an open network', 'Guest', '', 0],
    ['a wrong password', 'LanYin-Office', 'nope', 4],
    ['an unknown network', 'Nobody', 'x', 3],
    ['a 5 GHz network', 'LanYin-Office-5G', 'lanyin2026', 2],
    ['a network whose joining ends in a status of its own', 'LanYin-Lab', 'lab12345', 7],
  ])('%s: status 1, then %i', async (_n, ssid, pass, final) => {
    const { reports, pieces } = await provision(ssid, pass);
    expect(reports).toEqual([1, final]);
    // Math.max() of no pieces is -Infinity and would pass, so this check relies on the one above
    // having proved that reports arrived.
    expect(Math.max(...pieces)).toBeLessThanOrEqual(20);
    if (final === 0) expect(online).toHaveBeenCalledWith('C8:47:8C:10:9C:00', ssid);
    else expect(online).not.toHaveBeenCalled();
    expect(simLiveHandles()).toBe(0);
  });

  // The credentials are right and the listener is subscribed, so the missing setNotify() call is
  // the one thing that keeps the reports away.
  it('sends no report unless notifications are enabled', async () => {
    const { reports } = await provision('LanYin-Office', 'lanyin2026', { notify: false });
    expect(reports).toEqual([]);
  });

  it('discards a frame with a wrong checksum', async () => {
    const d = NO_IDENTITY;
    const { chars } = await connected(d);
    const notify = find(chars, AudioSdk.CHARACTERISTIC_NETWORK_NOTIFY, 'notify')!;
    const seen: Uint8Array[] = [];
    ble.notifications(d, notify).subscribe((v) => seen.push(v));
    await settle(ble.setNotify(d, notify, true));
    // Guest is an open network that accepts this message, so once the checksum is altered, silence
    // can only come from the frame being discarded.
    const frame = AudioSdk.encodePacket(AudioSdk.credentialsMessage('Guest', ''));
    // a wrong checksum: its last byte turned over
    frame.set([nth(frame, frame.length - 2) ^ 0xff], frame.length - 2);
    const w = find(chars, AudioSdk.CHARACTERISTIC_NETWORK_WRITE, 'writeWithoutResponse')!;
    for (const p of AudioSdk.chunkPacket(frame)) void ble.writeWithoutResponse(d, w, p);
    await vi.advanceTimersByTimeAsync(4000);
    // Not even status 1 is sent, so the frame is dropped before any join begins.
    expect(seen).toEqual([]);
    await ble.disconnect(d);
  });

  it('a join decided before the link drops still reports the speaker online, and no timer survives', async () => {
    const d = NO_IDENTITY;
    const { chars } = await connected(d);
    const w = find(chars, AudioSdk.CHARACTERISTIC_NETWORK_WRITE, 'writeWithoutResponse')!;
    const frame = AudioSdk.encodePacket(AudioSdk.credentialsMessage('Guest', ''));
    for (const p of AudioSdk.chunkPacket(frame)) void ble.writeWithoutResponse(d, w, p);
    // 100 ms is enough for the pieces to arrive and the join to be decided, and far less than the
    // 4000 ms allowed for a full exchange.
    await vi.advanceTimersByTimeAsync(100);
    await ble.disconnect(d);
    // No time passes after the disconnect, so the online report must have been made by the time it
    // resolves.
    expect(online).toHaveBeenCalledWith('C8:47:8C:10:9C:00', 'Guest');
    expect(simLiveHandles()).toBe(0);
  });
});
