/*
 * Exercises the platform in which no port is provided. Calls must report the absence through a
 * rejected promise, and streams must still accept subscribers, so calling code needs no special
 * case for a missing port.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformUnavailableError, unavailablePlatform } from './unavailable';

describe('a platform without its ports', () => {
  const p = unavailablePlatform();
  const device = { deviceId: 'x', name: 'LYZ' };

  it.each<[string, () => Promise<unknown>]>([
    ['wifi.startScan', () => p.wifi.startScan()],
    ['permissions.status', () => p.permissions.status('location')],
    ['ble.connect', () => p.ble.connect(device, { timeoutMs: 1000 })],
    ['wechat.isInstalled', () => p.wechat.isInstalled()],
    ['im.login', () => p.im.login({ userID: 'u', userSig: 's' })],
    ['box.open', () => p.box.open('userSetting')],
  ])('%s rejects with a clear message instead of throwing', async (_name, call) => {
    // Keeps the promise from the one call, so a synchronous throw and a rejection are checked
    // apart without calling twice.
    let result: Promise<unknown> | undefined;
    expect(() => (result = call())).not.toThrow();
    await expect(result).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(result).rejects.toThrow(/此功能在当前平台不可用/);
  });

  it('offers streams on which nothing arrives, and a subscription that can be released', () => {
    const listener = vi.fn();
    // One listener is shared by all four streams, so a single value from any of them would fail
    // the test.
    for (const stream of [
      p.ble.adapterState,
      p.ble.connectionState(device),
      p.wifi.results,
      p.im.messageReceived,
    ]) {
      const sub = stream.subscribe(listener);
      sub.unsubscribe();
    }
    expect(listener).not.toHaveBeenCalled();
  });
});
