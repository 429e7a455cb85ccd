import { shallowRef } from 'vue';
import type { PairingRecord } from './pairing_record';
import { usePairingRecords } from './pairing_record_store';

/**
 * For a pairing entry screen: the record of the pairing it opened last, when that pairing ended because
 * the speaker could not be connected (its screen closed at once, with the toast "设备连接失败").
 */
export function useConnectFailureRecord() {
  const records = usePairingRecords();
  const shown = shallowRef<PairingRecord | null>(null);

  /** Runs a pairing from the entry screen; a tap that opens none leaves the shown record as it was. */
  async function run(pairing: () => Promise<void>): Promise<void> {
    const before = records.latest;
    await pairing();
    const record = records.latest;
    if (record !== before) shown.value = record?.endedOnConnectFailure ? record : null;
  }

  return { shown, run };
}
