import type { BlePort } from '../ports/ble';
import { unavailablePort } from '../unavailable';

export function createSimBle(): BlePort {
  return unavailablePort<BlePort>('ble');
}
