import { useApp } from '@/app_context';
import { toast } from '@/core/util';
import type { BlePeripheral } from '@/platform/ports/ble';
import { deviceIndexProvider } from '@/provider/device_index_provider';
import type { ProvisioningDeps } from './provisioning_session';

/** What a provisioning session needs of the app, for a screen's setup; the screen adds how it closes. */
export function useProvisioning(device: BlePeripheral): Omit<ProvisioningDeps<never>, 'close'> {
  const { network, platform } = useApp();
  const devices = deviceIndexProvider();
  return {
    ble: platform.ble,
    device,
    registerAudio: (params) => network.registerAudio(params),
    refreshDevices: () => devices.refresh(),
    toast,
    log: (line) => console.debug(line),
  };
}
