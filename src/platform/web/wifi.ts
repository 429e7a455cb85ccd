import type { WifiPort } from '@/platform/ports/wifi';
import { Emitter } from '@/platform/stream';

/** A browser cannot scan for WiFi networks: the scanner says so, and the user types the network name. */
export function createWebWifi(): WifiPort {
  return {
    canStartScan: () => Promise.resolve('notSupported'),
    startScan: () => Promise.resolve(false),
    results: new Emitter(),
  };
}
