/*
 * Checks which scanned devices and WiFi networks end up listed, working on hand-built lists with
 * no radio involved. Small builders fill in the platform's shapes from names and signal levels, so
 * a case states only what matters to it. The device cases build a new filter for each list, while
 * the network cases look at selection, order, signal icons and the input list.
 */
import { describe, expect, it } from 'vitest';
import type { BleScanResult, WifiAccessPoint } from '@/platform/types';
import { createDeviceFilter, namePattern } from './device_filter';
import { listedNetworks, signalIcon } from './wifi_list';

const scan = (...names: string[]): BleScanResult[] =>
  names.map((name, i) => ({ device: { deviceId: `id-${i}`, name }, rssi: -60 }));
const names = (name: string | null, prefix: string, list: BleScanResult[]) =>
  createDeviceFilter(name, prefix)(list).map((d) => d.name);

describe('device filter', () => {
  // A row reads: title, wanted name, pattern, advertised names, names expected back. With "LYZ("
  // the unclosed group makes RegExp throw, so the test becomes a substring search: "LYZ(1)" and
  // "xLYZ(" contain it, "LYZ-1" does not.
  it.each<[string, string | null, string, string[], string[]]>([
    ['no pattern lists every named device', null, '', ['LYZ-1', 'Mi Band', ''], ['LYZ-1', 'Mi Band']],
    ['the pattern is searched anywhere in the name', null, 'AB', ['xAB1', 'AB2', 'ab3'], ['xAB1', 'AB2']],
    ['an anchored pattern is anchored', null, '^AB', ['xAB1', 'AB2'], ['AB2']],
    ['the pattern is case-sensitive', null, 'LYZ', ['lyz-1', 'LYZ-2'], ['LYZ-2']],
    [
      'a regular expression pattern',
      null,
      '^LYZ-M\\d{3}-',
      ['LYZ-M700-3A7F', 'LYZ-MX-1', 'LYZ'],
      ['LYZ-M700-3A7F'],
    ],
    [
      'a given name must match exactly',
      'LYZ-M700-3A7F',
      '',
      ['LYZ-M700-3A7F', 'lyz-m700-3a7f', 'LYZ-M700-3A7F2'],
      ['LYZ-M700-3A7F'],
    ],
    ['name and pattern both apply', 'Mi Band', '^LYZ', ['Mi Band', 'LYZ-1'], []],
    ['an empty name is no name filter', '', '^LYZ', ['LYZ-1', 'LYZ-2'], ['LYZ-1', 'LYZ-2']],
    ['a device without a name is never listed, whatever the pattern', null, '.*', [''], []],
    [
      'an invalid pattern is searched as plain text',
      null,
      'LYZ(',
      ['LYZ(1)', 'LYZ-1', 'xLYZ('],
      ['LYZ(1)', 'xLYZ('],
    ],
    ['an invalid pattern with a name given', 'M[7', '[', ['M[7', 'M7'], ['M[7']],
  ])('%s', (_label, name, prefix, input, listed) => {
    expect(names(name, prefix, scan(...input))).toEqual(listed);
  });

  it('keeps the stack’s order and hands over the device objects it published', () => {
    const list = scan('LYZ-b', 'x', 'LYZ-a');
    const out = createDeviceFilter(null, 'LYZ')(list);
    expect(out).toEqual([list[0]?.device, list[2]?.device]);
    // toEqual would also accept a copy; toBe requires the very object that was published.
    expect(out[0]).toBe(list[0]?.device);
  });

  it('tells whether a pattern fell back to plain text', () => {
    expect(namePattern('^LYZ').literal).toBe(false);
    expect(namePattern('(').literal).toBe(true);
    expect(namePattern('').literal).toBe(false);
  });
});

/**
 * The default 2437 lies below the 3000 limit, so cases about level or order are not dropped for
 * their frequency.
 */
const ap = (ssid: string, level: number, frequency = 2437, bssid = ssid): WifiAccessPoint => ({
  ssid,
  level,
  frequency,
  bssid,
});

describe('WiFi list', () => {
  it('offers only networks below 3000 MHz', () => {
    // "d" sits exactly on 3000 and must be left out, so the limit is exclusive.
    const list = listedNetworks([
      ap('a', -50, 2412),
      ap('b', -51, 2462),
      ap('c', -40, 5180),
      ap('d', -40, 3000),
    ]);
    expect(list.map((a) => a.ssid)).toEqual(['a', 'b']);
  });

  it('lists the strongest first with one, two or three bars', () => {
    const list = listedNetworks([ap('x', -45), ap('y', -72), ap('z', -60)]);
    expect(list.map((a) => a.level)).toEqual([-45, -60, -72]);
    expect(list.map((a) => signalIcon(a.level))).toEqual(['ICON_WIFI_3', 'ICON_WIFI_2', 'ICON_WIFI_1']);
  });

  // The levels sit on both sides of each step: -70 still gives one bar and -69 two, -50 still
  // gives two and -49 three.
  it.each([
    [-90, 'ICON_WIFI_1'],
    [-70, 'ICON_WIFI_1'],
    [-69, 'ICON_WIFI_2'],
    [-50, 'ICON_WIFI_2'],
    [-49, 'ICON_WIFI_3'],
    [-20, 'ICON_WIFI_3'],
  ])('level %i shows %s', (level, icon) => {
    expect(signalIcon(level)).toBe(icon);
  });

  it('never lists a hidden network and keeps one row per access point of a network', () => {
    // The nameless network is the strongest, so it would head the list if it were kept.
    const list = listedNetworks([ap('', -30), ap('Shop', -60, 2412, 'b1'), ap('Shop', -55, 2437, 'b2')]);
    expect(list.map((a) => a.bssid)).toEqual(['b2', 'b1']);
  });

  it('leaves the delivered list as it was', () => {
    // The weaker network comes first, so sorting the delivered array in place would swap the two
    // and fail here.
    const delivered = [ap('a', -80), ap('b', -40)];
    listedNetworks(delivered);
    expect(delivered.map((a) => a.ssid)).toEqual(['a', 'b']);
  });
});
