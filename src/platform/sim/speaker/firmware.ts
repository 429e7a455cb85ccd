import type { BleService } from '@/platform/ports/ble';
import type { SimAccessPoint, SimSpeaker } from '@/platform/sim/world';
import type { Lifetime } from '@/platform/lifetime';
import { FirmwareReassembler, firmwareFrame, firmwareText } from './frame';

const base = (hex: string) => `0000${hex}-0000-1000-8000-00805f9b34fb`;
export const UUID = {
  gap: base('1800'),
  gatt: base('1801'),
  service: base('ae80'),
  write: base('ae81'),
  notify: base('ae82'),
  identity: base('ae83'),
  action: base('ae87'),
} as const;

const MODE_COMMAND_PREFIX = [0x4a, 0x4c, 0x00, 0x02, 0x10, 0x01, 0x00];
export const MODE_LTE = 254;
export const MODE_WIFI = 255;

/** What a speaker keeps across links and restarts. */
export interface SpeakerState {
  readonly factory: SimSpeaker;
  mode: number;
  /** Until this time (ms since epoch) the speaker is restarting: it neither advertises nor accepts a link. */
  rebootUntil: number;
  /** The WiFi network the speaker last joined. */
  joinedSsid: string | null;
}

export function newSpeakerState(factory: SimSpeaker): SpeakerState {
  return { factory, mode: factory.mode, rebootUntil: 0, joinedSsid: null };
}

/** What the firmware needs from the link it runs on. */
export interface FirmwareLink {
  /** The link's timers: cleared when the link goes down. */
  readonly scope: Lifetime;
  /** Sends one notification value (dropped unless the app enabled notifications). */
  notify(characteristicUuid: string, value: Uint8Array): void;
  /** Restarts the speaker: the link drops. */
  restart(): void;
  reportOnline(mac: string, ssid: string): void;
}

const props = (
  p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>,
) => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/** Delays of the firmware (ms). */
export const FIRMWARE_TIMING = {
  joining: 300,
  joined: 2500,
  notifyGap: 15,
  restartDrop: 150,
  rebootMs: 4000,
} as const;

/** The speaker's firmware for one link: its GATT table and how it answers reads and writes. */
export class SpeakerFirmware {
  private readonly reassembler = new FirmwareReassembler();
  private pendingOnline: string | null = null;

  constructor(
    private readonly state: SpeakerState,
    private readonly accessPoints: readonly SimAccessPoint[],
    private readonly link: FirmwareLink,
  ) {}

  services(): BleService[] {
    const s = UUID.service;
    const chars = [
      { serviceUuid: s, uuid: UUID.write, properties: props({ writeWithoutResponse: true, write: true }) },
      { serviceUuid: s, uuid: UUID.notify, properties: props({ notify: true }) },
      ...(this.state.factory.hasIdentity
        ? [{ serviceUuid: s, uuid: UUID.identity, properties: props({ read: true }) }]
        : []),
      { serviceUuid: s, uuid: UUID.action, properties: props({ writeWithoutResponse: true }) },
    ];
    return [
      {
        uuid: UUID.gap,
        characteristics: [{ serviceUuid: UUID.gap, uuid: base('2a00'), properties: props({ read: true }) }],
      },
      { uuid: UUID.gatt, characteristics: [] },
      { uuid: s, characteristics: chars },
    ];
  }

  read(uuid: string): Uint8Array {
    if (uuid === base('2a00')) return new TextEncoder().encode(this.state.factory.name);
    if (uuid !== UUID.identity || !this.state.factory.hasIdentity) throw new Error('not readable');
    const { mac, uuid: id, batch_num, imei } = this.state.factory;
    // The modem reports its IMEI only while the speaker runs in cellular operation.
    const mode = this.state.mode;
    return firmwareFrame(JSON.stringify({ mode, mac, uuid: id, batch_num, imei: mode === 254 ? imei : '' }));
  }

  write(uuid: string, value: Uint8Array): void {
    if (uuid === UUID.action) {
      this.onAction(value);
    } else if (uuid === UUID.write) {
      // A frame with a wrong checksum or terminator is discarded, as the firmware does.
      for (const f of this.reassembler.push(value)) if (f.ok) this.onCredentials(f.payload);
    } else {
      throw new Error('not writable');
    }
  }

  /** The link went down: an outcome already decided still takes effect on the speaker. */
  linkDown(): void {
    if (this.pendingOnline !== null) this.joined(this.pendingOnline);
    this.reassembler.reset();
  }

  private onAction(v: Uint8Array): void {
    const choice = v[7];
    if (
      v.length !== 8 ||
      MODE_COMMAND_PREFIX.some((b, i) => v[i] !== b) ||
      choice === undefined ||
      choice > 1
    )
      return;
    this.state.mode = choice === 1 ? MODE_WIFI : MODE_LTE;
    this.link.scope.after(FIRMWARE_TIMING.restartDrop, () => {
      this.state.rebootUntil = Date.now() + FIRMWARE_TIMING.rebootMs;
      this.link.restart();
    });
  }

  private onCredentials(payload: Uint8Array): void {
    let ssid: unknown;
    let pass: unknown;
    try {
      ({ ssid, pass } = JSON.parse(firmwareText(payload)) as { ssid?: unknown; pass?: unknown });
    } catch {
      ssid = undefined;
    }
    const status = typeof ssid !== 'string' || typeof pass !== 'string' ? 2 : this.judge(ssid, pass);
    this.link.scope.after(FIRMWARE_TIMING.joining, () => this.report(1));
    if (status === 0) this.pendingOnline = ssid as string;
    this.link.scope.after(FIRMWARE_TIMING.joining + FIRMWARE_TIMING.joined, () => {
      if (status === 0 && this.pendingOnline !== null) this.joined(this.pendingOnline);
      this.report(status);
    });
  }

  /** 0 joined, 2 not a 2.4 GHz network, 3 unknown network, 4 wrong password; a network may set its own. */
  private judge(ssid: string, pass: string): number {
    const ap = this.accessPoints.find((a) => a.ssid === ssid);
    if (!ap) return 3;
    if (ap.frequency >= 3000) return 2;
    if (ap.password !== pass) return 4;
    return ap.reportStatus ?? 0;
  }

  private joined(ssid: string): void {
    this.pendingOnline = null;
    this.state.joinedSsid = ssid;
    this.link.reportOnline(this.state.factory.mac, ssid);
  }

  private report(status: number): void {
    const { mac, uuid, batch_num } = this.state.factory;
    const frame = firmwareFrame(JSON.stringify({ status, mac, uuid, batchNum: batch_num }));
    for (let i = 0, k = 0; i < frame.length; i += 20, k++) {
      const piece = frame.slice(i, i + 20);
      if (k === 0) this.link.notify(UUID.notify, piece);
      else this.link.scope.after(k * FIRMWARE_TIMING.notifyGap, () => this.link.notify(UUID.notify, piece));
    }
  }
}
