import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { WifiAccessPoint, WifiCanStartScan, WifiPort } from '@/platform/ports/wifi';
import { Emitter } from '@/platform/stream';
import { pluginEventStream } from './plugin_events';

/** One access point as the native side hands it over (Android's ScanResult fields). */
interface RawAccessPoint {
  ssid?: unknown;
  bssid?: unknown;
  level?: unknown;
  frequency?: unknown;
}

interface RawScanResults {
  accessPoints?: RawAccessPoint[];
}

/** The local plugin of the native project on Android's WifiManager. */
export interface WifiBridgePlugin {
  canStartScan(): Promise<{ value: string }>;
  /** `value` is false when the system refused the scan (WiFi off, or scans throttled). */
  startScan(): Promise<{ value: boolean }>;
  /** The access points of the latest scan the system holds. */
  getScanResults(): Promise<RawScanResults>;
  /** Each time the system has new scan results. */
  addListener(event: 'scanResults', listener: (r: RawScanResults) => void): Promise<PluginListenerHandle>;
}

const WifiBridge = registerPlugin<WifiBridgePlugin>('WifiBridge');

const CAN_START: readonly WifiCanStartScan[] = [
  'yes',
  'notSupported',
  'noLocationPermissionRequired',
  'noLocationPermissionDenied',
  'noLocationServiceDisabled',
  'failed',
];

/** The access points of a native answer; an entry without a numeric level or frequency is dropped. */
export function readAccessPoints(r: RawScanResults): WifiAccessPoint[] {
  const out: WifiAccessPoint[] = [];
  for (const ap of Array.isArray(r.accessPoints) ? r.accessPoints : []) {
    const { level, frequency } = ap;
    if (typeof level !== 'number' || !Number.isFinite(level)) continue;
    if (typeof frequency !== 'number' || !Number.isFinite(frequency)) continue;
    out.push({
      // a hidden network is heard without its name
      ssid: typeof ap.ssid === 'string' ? ap.ssid : '',
      bssid: typeof ap.bssid === 'string' ? ap.bssid : '',
      level,
      frequency,
    });
  }
  return out;
}

const isUnimplemented = (e: unknown) => (e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';

/** The `wifi` port on the native project's WifiBridge (Android). */
export function createNativeWifi(plugin: WifiBridgePlugin = WifiBridge): WifiPort {
  const scanned = pluginEventStream(
    (listener) => plugin.addListener('scanResults', listener),
    readAccessPoints,
    'WiFi扫描结果',
  );
  /** The latest scan's networks, handed out when the system refuses a new scan. */
  const held = new Emitter<readonly WifiAccessPoint[]>();
  return {
    async canStartScan() {
      try {
        const { value } = await plugin.canStartScan();
        return (CAN_START as readonly string[]).includes(value) ? (value as WifiCanStartScan) : 'failed';
      } catch (e) {
        return isUnimplemented(e) ? 'notSupported' : 'failed';
      }
    },
    async startScan() {
      try {
        if ((await plugin.startScan()).value === true) return true;
        // Refused (Android allows four scans in two minutes): the networks of the latest scan still list.
        const list = readAccessPoints(await plugin.getScanResults());
        if (list.length === 0) return false;
        held.emit(list);
        return true;
      } catch {
        return false;
      }
    },
    results: {
      subscribe(listener) {
        const subs = [scanned.subscribe(listener), held.subscribe(listener)];
        return { unsubscribe: () => subs.forEach((sub) => sub.unsubscribe()) };
      },
    },
  };
}
