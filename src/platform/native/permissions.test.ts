/*
 * Checks how the permission port turns the bridge's raw answers into the app's own statuses. A
 * fake bridge and a fake settings opener are passed in, so the registered Capacitor plugin and
 * BleClient are not called. The status reader is tested alone first, then the port's calls with
 * their arguments, then rejected calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePermissionsBridge, unimplemented } from '../../../test/native_bridges';
import { createNativePermissions, readPermissionStatus } from './permissions';

describe('permission bridge', () => {
  // The match is exact and case-sensitive: 'GRANTED' is not in the status list, so it falls back
  // to 'denied' just as undefined does.
  it.each([
    ['granted', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
    ['GRANTED', 'denied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('reads %s as %s', (raw, status) => expect(readPermissionStatus(raw)).toBe(status));

  it('asks the bridge by the app’s permission names and reads its answers', async () => {
    const plugin = fakePermissionsBridge({ camera: 'granted', bluetoothScan: 'permanentlyDenied' });
    const port = createNativePermissions(plugin, { openAppSettings: vi.fn(async () => undefined) });
    expect(await port.status('camera')).toBe('granted');
    expect(await port.isGranted('camera')).toBe(true);
    expect(await port.isGranted('locationWhenInUse')).toBe(false);
    // refused for good: the bridge shows no prompt and says so
    expect(await port.request('bluetoothScan')).toBe('permanentlyDenied');
    expect(plugin.request).toHaveBeenCalledWith({ permission: 'bluetoothScan' });
    // Overrides a single request, to show that a plain refusal stays distinct from the permanent
    // one above.
    plugin.request.mockResolvedValueOnce({ status: 'denied' });
    expect(await port.request('locationWhenInUse')).toBe('denied');
  });

  it('without the bridge the status fails (the handler then records none) and the settings page says false', async () => {
    const plugin = fakePermissionsBridge();
    // The port's status has no catch, so this rejection reaches the caller, whereas
    // openAppSettings turns its own into false.
    plugin.status.mockRejectedValueOnce(unimplemented('PermissionsBridge'));
    // Just the first call rejects. The second returns undefined and still counts as true, because
    // the port looks at whether the call completed, not at its value.
    const opener = { openAppSettings: vi.fn().mockRejectedValueOnce(unimplemented('BluetoothLe')) };
    const port = createNativePermissions(plugin, opener);
    await expect(port.status('camera')).rejects.toThrow(/not implemented/);
    expect(await port.openAppSettings()).toBe(false);
    expect(await port.openAppSettings()).toBe(true);
  });
});
