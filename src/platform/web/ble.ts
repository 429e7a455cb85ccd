import type { BlePort } from '../ports/ble';
import { unavailablePort } from '../unavailable';

/** Web Bluetooth adapter of the `ble` port. */
export function createWebBle(): BlePort {
  return unavailablePort<BlePort>('ble');
}
