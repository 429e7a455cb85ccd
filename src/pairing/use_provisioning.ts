import { useApp } from '@/app_context';
import { config } from '@/config';
import { toast } from '@/core/util';
import { afterFirstPaint } from '@/core/util/after_first_paint';
import type { BlePeripheral } from '@/platform/ports/ble';
import { deviceIndexProvider } from '@/provider/device_index_provider';
import { usePairingRecords } from './pairing_record_store';
import { phoneText } from './phone_text';
import type { ProvisioningDeps } from './provisioning_session';

/** What a provisioning session needs of the app, for a screen's setup; the screen adds how it closes. */
export function useProvisioning(device: BlePeripheral): Omit<ProvisioningDeps<never>, 'close'> {
  const { network, platform } = useApp();
  const devices = deviceIndexProvider();
  const phone = phoneText(platform.kind, config.versionName, globalThis.navigator?.userAgent ?? '');
  return {
    ble: platform.ble,
    device,
    registerAudio: (params) => network.registerAudio(params),
    // After the next frame: the page that a registration opens is drawn before the list's request.
    refreshDevices: () =>
      new Promise<void>((resolve) => afterFirstPaint(resolve)).then(() => devices.refresh()),
    toast,
    log: (line) => console.debug(line),
    record: usePairingRecords().open(device, phone),
  };
}
