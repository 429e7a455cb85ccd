import type { WifiPort } from '../ports/wifi';
import { unavailablePort } from '../unavailable';

export function createSimWifi(): WifiPort {
  return unavailablePort<WifiPort>('wifi');
}
