import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { BlePeripheral } from '@/platform/ports/ble';
import { PairingRecord } from './pairing_record';

/**
 * The record of the latest pairing, in memory only. A registration that hands its speaker over to the
 * WiFi configuration hands its record over too: that pairing goes on in the same record.
 */
export const usePairingRecords = defineStore('pairingRecords', () => {
  const latest = shallowRef<PairingRecord | null>(null);
  let handedOver: PairingRecord | null = null;

  /** The record for a pairing screen of the device that opens now. */
  function open(device: BlePeripheral, phone: string): PairingRecord {
    const continued = handedOver?.device.deviceId === device.deviceId ? handedOver : null;
    handedOver = null;
    if (continued) return continued;
    const record = new PairingRecord({ name: device.name, deviceId: device.deviceId }, phone);
    latest.value = record;
    return record;
  }

  /** The next screen of the same device goes on with this record. */
  function handOver(record: PairingRecord): void {
    handedOver = record;
  }

  return { latest, open, handOver };
});
