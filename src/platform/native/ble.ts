import type { BlePort } from '../ports/ble';
import { unavailablePort } from '../unavailable';

export function createNativeBle(): BlePort {
  return unavailablePort<BlePort>('ble');
}
