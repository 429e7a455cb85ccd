import type { WifiAccessPoint, WifiCanStartScan, WifiPort } from '@/platform/ports/wifi';
import { Emitter } from '@/platform/stream';
import { registerSimControl } from './control';
import { seededRandom, simLifetime } from './speaker/handles';
import { loadSimWorld } from './speaker/world_source';
import type { SimWorld } from './world';

export interface SimWifiOptions {
  world?: Promise<SimWorld> | SimWorld;
  random?: () => number;
}

/** Time from the start of a scan to its results (ms). */
export const SIM_WIFI_SCAN_MS = 1200;

const bssid = (i: number) =>
  `02:1a:${(0x10 + i).toString(16)}:5c:7e:${(0x20 + i * 7).toString(16).padStart(2, '0')}`;

/** The simulated phone's WiFi scanner over the world's access points; hidden ones are heard without a name. */
export function createSimWifi(options: SimWifiOptions = {}): WifiPort {
  const random = options.random ?? seededRandom(7);
  const results = new Emitter<readonly WifiAccessPoint[]>();
  const scope = simLifetime();
  let canStart: WifiCanStartScan = 'yes';
  let pending = false;

  const port: WifiPort = {
    results,
    canStartScan: () => Promise.resolve(canStart),
    async startScan() {
      if (canStart !== 'yes') return false;
      if (pending) return true;
      pending = true;
      const world = await Promise.resolve(options.world ?? loadSimWorld());
      scope.after(SIM_WIFI_SCAN_MS, () => {
        pending = false;
        const list = world.accessPoints.map((ap, i) => ({
          // a hidden network is heard, but without its name
          ssid: ap.hidden ? '' : ap.ssid,
          bssid: bssid(i),
          frequency: ap.frequency,
          level: Math.round(ap.level + random() * 4 - 2),
        }));
        results.emit(list);
      });
      return true;
    },
  };
  registerSimControl('wifi', { setCanStartScan: (v: WifiCanStartScan) => void (canStart = v) });
  return port;
}
