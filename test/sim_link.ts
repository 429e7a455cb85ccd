/**
 * The simulated phone's stack around the provisioning sessions' tests: the world's speakers, a spy on
 * every GATT call with the (fake) time it was made, and the checks that nothing outlived a screen.
 */
import { vi } from 'vitest';
import type { BlueAudioView } from '@/data/network/model';
import type { BleCharacteristic, BlePeripheral, BlePort } from '@/platform/ports/ble';
import { createSimBle, simBleSubscriptions, simLiveHandles } from '@/platform/sim/ble';
import { DEFAULT_WORLD, type SimWorld } from '@/platform/sim/world';

export const speakerOf = (deviceId: string, world: SimWorld = DEFAULT_WORLD): BlePeripheral => {
  const s = world.speakers.find((x) => x.deviceId === deviceId)!;
  return { deviceId, name: s.name };
};

export const CELLULAR = speakerOf('sim-spk-02');
export const NOT_CELLULAR = speakerOf('sim-spk-01');
export const NO_IDENTITY = speakerOf('sim-spk-03');
export const EMPTY_IMEI = speakerOf('sim-spk-04');
export const FAR = speakerOf('sim-spk-06');

export interface GattCall {
  op: 'read' | 'write';
  uuid: string;
  at: number;
  bytes?: number[];
}

export function simStack(world: SimWorld = DEFAULT_WORLD) {
  const online = vi.fn<(mac: string, ssid: string) => void>();
  const ble = createSimBle({ world, reportOnline: online });
  const t0 = Date.now();
  const calls: GattCall[] = [];
  const read = ble.read.bind(ble);
  const write = ble.writeWithoutResponse.bind(ble);
  const discover = ble.discoverServices.bind(ble);
  /** When each service discovery answered (fake ms since the stack was made). */
  const discovered: number[] = [];
  ble.discoverServices = (d: BlePeripheral) =>
    discover(d).then((services) => {
      discovered.push(Date.now() - t0);
      return services;
    });
  ble.read = (d: BlePeripheral, c: BleCharacteristic) => {
    calls.push({ op: 'read', uuid: c.uuid.substring(4, 8), at: Date.now() - t0 });
    return read(d, c);
  };
  ble.writeWithoutResponse = (d: BlePeripheral, c: BleCharacteristic, v: Uint8Array) => {
    calls.push({ op: 'write', uuid: c.uuid.substring(4, 8), at: Date.now() - t0, bytes: [...v] });
    return write(d, c, v);
  };
  return {
    ble: ble as BlePort,
    online,
    calls,
    discovered,
    /** Fake milliseconds since the stack was made. */
    now: () => Date.now() - t0,
    /** The stack's live timers plus the app's live subscriptions to its streams. */
    live: () => simLiveHandles() + simBleSubscriptions(ble),
  };
}

export function audioView(over: Partial<BlueAudioView> = {}): BlueAudioView {
  return {
    audioId: 41,
    online: false,
    feeMode: false,
    audioModel: 'M700',
    networkMode: 'LTE',
    modeName: 'M700 4G版',
    audioImage: '',
    remark: '',
    ...over,
  };
}
