import type { Stream } from '@/platform/stream';

/** The phone's Bluetooth adapter. */
export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/**
 * A peripheral as the screens pass it around (also as a route argument): the stack's identifier
 * (on Android the Bluetooth address) and the advertised name (may be empty).
 */
export interface BlePeripheral {
  readonly deviceId: string;
  readonly name: string;
}

/** One device of the current scan. */
export interface BleScanResult {
  readonly device: BlePeripheral;
  /** Last received signal strength in dBm, null when the stack does not report it. */
  readonly rssi: number | null;
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

/** A characteristic of a discovered service; identifiers are lowercase 128-bit texts. */
export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleErrorCode = 'timeout' | 'disconnected' | 'refused' | 'unavailable' | 'notFound' | 'failed';

/** A failed Bluetooth operation; its message is a Chinese text fit for a toast. */
export class BleError extends Error {
  constructor(
    readonly code: BleErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

export interface BleConnectOptions {
  /** Fails with code "timeout" when not connected within this time. No automatic reconnection. */
  timeoutMs: number;
}

export interface BleScanOptions {
  /**
   * Only devices whose advertised name starts with this text are reported (none or empty: every device).
   * The stack filters as it hears them; the app's own name filter still runs on the results.
   */
  namePrefix?: string;
}

/** A Bluetooth LE central stack. */
export interface BlePort {
  /** The current state first, then every change. */
  readonly adapterState: Stream<BleAdapterState>;
  /** Completes when Bluetooth is on; fails (`BleError`) when the user refuses or the phone cannot. */
  turnOn(): Promise<void>;
  /**
   * Starts a scan with no time-out of its own, filtered by name prefix when the options give one; the
   * results list starts empty. Each device is heard again and again while it advertises, so its signal
   * strength stays current.
   */
  startScan(options?: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Every device seen in the current scan, one entry per device in first-seen order, published again
   * whenever it changes; a new listener first receives the latest list (possibly of an earlier scan).
   */
  readonly scanResults: Stream<readonly BleScanResult[]>;
  /** Failures of a running scan (for a toast); the results stream stays usable. */
  readonly scanErrors: Stream<BleError>;
  isConnected(device: BlePeripheral): Promise<boolean>;
  connect(device: BlePeripheral, options: BleConnectOptions): Promise<void>;
  /** The current state first (connected or disconnected), then every change. */
  connectionState(device: BlePeripheral): Stream<BleConnectionState>;
  /** The device's services in the stack's order, each with its characteristics. */
  discoverServices(device: BlePeripheral): Promise<BleService[]>;
  read(device: BlePeripheral, characteristic: BleCharacteristic): Promise<Uint8Array>;
  /** Queued after earlier writes and carried out one at a time in call order; fails when the link is down. */
  writeWithoutResponse(
    device: BlePeripheral,
    characteristic: BleCharacteristic,
    value: Uint8Array,
  ): Promise<void>;
  /** Answers true when notifications are on (within 15 seconds), false otherwise. */
  setNotify(device: BlePeripheral, characteristic: BleCharacteristic, enabled: boolean): Promise<boolean>;
  /** Each notified value, in arrival order. */
  notifications(device: BlePeripheral, characteristic: BleCharacteristic): Stream<Uint8Array>;
  disconnect(device: BlePeripheral): Promise<void>;
}
