/*
 * Checks the simulated WiFi scan against the access points of the default world, on a fake clock:
 * what a scan publishes, and how a refused one is reported.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import type { WifiAccessPoint } from '@/platform/ports/wifi';
import { createSimWifi } from './wifi';
import { simControls } from './control';
import { simLiveHandles } from './ble';
import { DEFAULT_WORLD } from './world';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('lists the access points, hidden ones without their name, with levels that move a little between scans', async () => {
  const wifi = createSimWifi({ world: DEFAULT_WORLD });
  const lists: (readonly WifiAccessPoint[])[] = [];
  const sub = wifi.results.subscribe((l) => lists.push(l));
  expect(await wifi.canStartScan()).toBe('yes');
  for (let i = 0; i < 3; i++) {
    expect(await wifi.startScan()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
  }
  sub.unsubscribe();
  // Three scans give exactly three lists, so subscribing alone publishes nothing.
  expect(lists).toHaveLength(3);
  const heard = DEFAULT_WORLD.accessPoints;
  // Makes sure the world has a hidden network; without one the name check below would prove
  // nothing about them.
  expect(heard.some((a) => a.hidden)).toBe(true);
  for (const l of lists) {
    expect(l.map((a) => a.ssid)).toEqual(heard.map((a) => (a.hidden ? '' : a.ssid)));
    // Measured from the world's own level, not the previous scan, so levels cannot drift: -50
    // stays between -52 and -48.
    l.forEach((a, i) => expect(Math.abs(a.level - nth(heard, i).level)).toBeLessThanOrEqual(2));
    expect(l.every((a) => !('password' in a))).toBe(true);
  }
  // Fails only if all three scans gave identical levels.
  expect(lists.map((l) => l.map((a) => a.level).join())).not.toEqual(
    Array(3).fill(
      nth(lists, 0)
        .map((a) => a.level)
        .join(),
    ),
  );
  expect(simLiveHandles()).toBe(0);
});

it('answers the reason when a scan cannot start', async () => {
  const wifi = createSimWifi({ world: DEFAULT_WORLD });
  (simControls().wifi as { setCanStartScan(v: string): void }).setCanStartScan('noLocationPermissionDenied');
  expect(await wifi.canStartScan()).toBe('noLocationPermissionDenied');
  expect(await wifi.startScan()).toBe(false);
});
