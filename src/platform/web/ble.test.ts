/*
 * Runs a scan against a fake browser and checks both ends of it: the request handed to the device
 * chooser, and the result list built from the device that comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebBle } from './ble';

const SERVICE = '0000ae80-0000-1000-8000-00805f9b34fb';

/** A browser whose chooser hands back one device and remembers what it was asked. */
function fakeBluetooth() {
  // addEventListener has to exist, because startScan registers for disconnects when it first meets
  // a device.
  const requestDevice = vi.fn(
    async (_options: RequestDeviceOptions) =>
      ({ id: 'd1', name: 'LYZ-M700-0001', addEventListener: () => undefined }) as unknown as BluetoothDevice,
  );
  return { requestDevice, bluetooth: { requestDevice } as unknown as Bluetooth };
}

describe('the web chooser', () => {
  // An empty prefix, a missing one and missing options must all ask for every device.
  it.each([
    [{ namePrefix: 'LYZ-' }, { filters: [{ namePrefix: 'LYZ-' }], optionalServices: [SERVICE] }],
    [{ namePrefix: '' }, { acceptAllDevices: true, optionalServices: [SERVICE] }],
    [{}, { acceptAllDevices: true, optionalServices: [SERVICE] }],
    [undefined, { acceptAllDevices: true, optionalServices: [SERVICE] }],
  ])('a scan with %j asks for %j', async (options, request) => {
    const { bluetooth, requestDevice } = fakeBluetooth();
    const ble = createWebBle(bluetooth);
    const lists: string[][] = [];
    ble.scanResults.subscribe((l) => lists.push(l.map((r) => r.device.name)));
    await ble.startScan(options);
    expect(requestDevice).toHaveBeenCalledWith(request);
    // Only the last list counts: the subscriber first gets the remembered empty list, then the one
    // startScan clears with.
    expect(lists.at(-1)).toEqual(['LYZ-M700-0001']);
  });
});
