/*
 * Checks the WiFi port against a fake bridge: reading access points, mapping the answer on whether
 * a scan may start, and delivering networks to a listener. Lists come from the scanResults event
 * or, when a new scan is refused, from the latest results that startScan fetches. Both routes feed
 * the one results stream, so a subscriber needs no separate handling.
 */
import { describe, expect, it } from 'vitest';
import type { WifiAccessPoint } from '@/platform/ports/wifi';
import { fakeWifiBridge, unimplemented } from '../../../test/native_bridges';
import { createNativeWifi, readAccessPoints } from './wifi';

const AP = { ssid: 'Shop-5G', bssid: '02:1a:10:5c:7e:20', level: -48, frequency: 5180 };

describe('native wifi', () => {
  // A bad ssid or bssid becomes an empty text and the entry stays, while a bad level or frequency
  // drops the whole entry; the text '-40' is not converted. A list that is absent or not an array
  // reads as empty.
  it.each([
    [{ accessPoints: [AP] }, [AP]],
    // a hidden network is listed without a name
    [{ accessPoints: [{ ...AP, ssid: '' }] }, [{ ...AP, ssid: '' }]],
    [{ accessPoints: [{ ...AP, ssid: null, bssid: 7 }] }, [{ ...AP, ssid: '', bssid: '' }]],
    [
      {
        accessPoints: [
          { ...AP, level: '-40' },
          { ...AP, frequency: undefined },
        ],
      },
      [],
    ],
    [{ accessPoints: 'x' }, []],
    [{}, []],
  ])('reads %j', (raw, list) => expect(readAccessPoints(raw as never)).toEqual(list));

  // Only a known word passes through, so 'maybe' becomes 'failed'. A rejection means
  // 'notSupported' when its code is UNIMPLEMENTED and 'failed' otherwise.
  it.each([
    [{ value: 'yes' }, 'yes'],
    [{ value: 'noLocationPermissionRequired' }, 'noLocationPermissionRequired'],
    [{ value: 'noLocationServiceDisabled' }, 'noLocationServiceDisabled'],
    [{ value: 'maybe' }, 'failed'],
    [unimplemented('WifiBridge'), 'notSupported'],
    [new Error('boom'), 'failed'],
  ])('canStartScan answering %j is %s', async (answer, expected) => {
    const f = fakeWifiBridge();
    if (answer instanceof Error) f.plugin.canStartScan.mockRejectedValueOnce(answer);
    else f.plugin.canStartScan.mockResolvedValueOnce(answer);
    expect(await createNativeWifi(f.plugin).canStartScan()).toBe(expected);
  });

  it('lists each scan the system delivers while someone listens', async () => {
    const f = fakeWifiBridge();
    const wifi = createNativeWifi(f.plugin);
    const lists: (readonly WifiAccessPoint[])[] = [];
    const sub = wifi.results.subscribe((l) => lists.push(l));
    expect(await wifi.startScan()).toBe(true);
    await Promise.resolve();
    f.emit('scanResults', { accessPoints: [AP, { ...AP, ssid: '', bssid: 'x', frequency: 2412 }] });
    expect(lists).toEqual([[AP, { ...AP, ssid: '', bssid: 'x', frequency: 2412 }]]);
    sub.unsubscribe();
    await Promise.resolve();
    expect(f.listening('scanResults')).toBe(0);
  });

  it('a refused scan lists the latest scan the system holds, or answers false when there is none', async () => {
    const f = fakeWifiBridge();
    const wifi = createNativeWifi(f.plugin);
    const lists: (readonly WifiAccessPoint[])[] = [];
    wifi.results.subscribe((l) => lists.push(l));
    // The refusal lasts, but the held list is supplied only once, so the second startScan finds no
    // networks to hand out and answers false.
    f.plugin.startScan.mockResolvedValue({ value: false });
    f.plugin.getScanResults.mockResolvedValueOnce({ accessPoints: [AP] });
    expect(await wifi.startScan()).toBe(true);
    expect(lists).toEqual([[AP]]);
    expect(await wifi.startScan()).toBe(false);
    f.plugin.startScan.mockRejectedValueOnce(unimplemented('WifiBridge'));
    expect(await wifi.startScan()).toBe(false);
    // Neither of the two calls that answered false emitted a list.
    expect(lists).toHaveLength(1);
  });
});
