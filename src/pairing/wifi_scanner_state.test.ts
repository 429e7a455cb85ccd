/*
 * Drives the picker state returned by `useWifiScanner` from inside a mounted component, with a
 * fake WiFi port whose result lists are emitted by hand. The permission request, the scan check
 * and the scan start form a promise chain, so tests that depend on it advance the fake clock
 * asynchronously before asserting. Result lists travel a separate path: the subscription exists as
 * soon as the component is mounted, and an emitted list changes the state synchronously. Further
 * cases use the simulated phone and ports that throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { Emitter } from '@/platform/stream';
import type { PermissionName, WifiAccessPoint, WifiCanStartScan, WifiPort } from '@/platform/types';
import { createSimWifi } from '@/platform/sim/wifi';
import { simLiveHandles } from '@/platform/sim/ble';
import { DEFAULT_WORLD } from '@/platform/sim/world';
import { useWifiScanner, type WifiScannerDeps } from './wifi_scanner_state';

/**
 * The default frequency of 2437 lies below the 3000 MHz limit, so an access point is listed unless
 * a test passes something like 5180 or an empty name.
 */
const ap = (ssid: string, level: number, frequency = 2437): WifiAccessPoint => ({
  ssid,
  level,
  frequency,
  bssid: `${ssid}-${level}`,
});

/**
 * One answer drives both calls: `canStartScan` resolves to it, and `startScan` resolves to true
 * just for 'yes'. The emitter is returned separately so that a test decides when a list arrives.
 */
function fakeWifi(answer: WifiCanStartScan = 'yes') {
  const results = new Emitter<readonly WifiAccessPoint[]>();
  // `satisfies` checks the shape but keeps the mock types, which the tests need for
  // `mockImplementation`.
  const port = {
    results,
    canStartScan: vi.fn(async () => answer),
    startScan: vi.fn(async () => answer === 'yes'),
  } satisfies WifiPort;
  return { port, results };
}

function setup(wifi: WifiPort, granted = true) {
  const asked: (readonly PermissionName[])[] = [];
  const logs: string[] = [];
  const deps: WifiScannerDeps = {
    wifi,
    requestPermissions: async (onGranted, p) => {
      asked.push(p);
      // A refusal resolves without calling `onGranted`. The scanner recognises it by its own flag
      // still being false once the request has settled.
      if (granted) await onGranted();
    },
    log: (l) => logs.push(l),
  };
  // The assertion holds because `mount` runs the component's setup synchronously, before this
  // function returns.
  let state!: ReturnType<typeof useWifiScanner>;
  const wrapper = mount(
    defineComponent({
      setup() {
        // The call has to happen inside a component's setup, since the scanner registers its
        // disposal with `onBeforeUnmount`.
        state = useWifiScanner(deps);
        return () => h('div');
      },
    }),
  );
  return { state, wrapper, asked, logs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WiFi scanner', () => {
  it('asks for location when in use, starts a scan and lists the first result list', async () => {
    const wifi = fakeWifi();
    const { state, asked, logs } = setup(wifi.port);
    // Advancing by zero still lets pending promise callbacks run, which takes the chain through
    // permission, check and start.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([['locationWhenInUse']]);
    expect(wifi.port.startScan).toHaveBeenCalledTimes(1);
    expect(logs).toContain('wifi扫描状态结果: yes');
    // A started scan does not end loading; the first delivered list does.
    expect(state.loading.value).toBe(true);
    wifi.results.emit([ap('Shop', -60), ap('Office-5G', -40, 5180), ap('', -30), ap('Office', -45)]);
    // The log counts the raw list, hence 4. Two of those are then filtered out, one at 5180 MHz
    // and one without a name, and −45 sorts ahead of −60.
    expect(logs).toContain('查找到周边wifi数: 4');
    expect(state.loading.value).toBe(false);
    expect(state.networks.value.map((a) => a.ssid)).toEqual(['Office', 'Shop']);
  });

  it('an empty qualifying list is empty, not loading', () => {
    const wifi = fakeWifi();
    const { state } = setup(wifi.port);
    // No waiting is needed here, because subscribing does not depend on the permission answer.
    wifi.results.emit([ap('Office-5G', -40, 5180), ap('', -30)]);
    expect(state.loading.value).toBe(false);
    expect(state.networks.value).toEqual([]);
  });

  it('marks by name; a later list keeps the mark even when that network is gone', () => {
    const wifi = fakeWifi();
    const { state } = setup(wifi.port);
    wifi.results.emit([ap('Shop', -60), ap('Shop', -70), ap('Office', -45)]);
    // The mark is a name and not a row, so it fits both 'Shop' access points and outlives the list
    // it was picked from.
    state.select('Shop');
    expect(state.chosen()).toBe('Shop');
    wifi.results.emit([ap('Office', -45)]);
    expect(state.selected.value).toBe('Shop');
    expect(state.chosen()).toBe('Shop');
  });

  it('hands over nothing when nothing is marked', () => {
    const wifi = fakeWifi();
    const { state } = setup(wifi.port);
    wifi.results.emit([ap('Office', -45)]);
    // A typed name counts just while `manual` is true, and the delivered list has already turned
    // that off.
    state.typed.value = 'ignored while a list shows';
    expect(state.chosen()).toBeUndefined();
  });

  it.each<[WifiCanStartScan, string]>([
    ['notSupported', '当前设备无法扫描周边WiFi，请直接输入WiFi名称'],
    ['noLocationServiceDisabled', '手机的位置信息服务已关闭，无法扫描周边WiFi，请直接输入WiFi名称'],
    ['failed', 'WiFi扫描失败，请直接输入WiFi名称'],
  ])('when the phone answers %s it says so and takes a typed name', async (answer, text) => {
    const wifi = fakeWifi(answer);
    const { state, logs } = setup(wifi.port);
    await vi.advanceTimersByTimeAsync(0);
    expect(wifi.port.startScan).not.toHaveBeenCalled();
    expect(logs).toContain(`wifi扫描状态结果: ${answer}`);
    expect(state.manual.value).toBe(true);
    expect(state.blockText.value).toBe(text);
    // The field is offered but still empty, so there is nothing to hand over yet.
    expect(state.chosen()).toBeUndefined();
    state.typed.value = '门店WiFi';
    expect(state.chosen()).toBe('门店WiFi');
    // results the phone delivers anyway replace the field
    wifi.results.emit([ap('Office', -45)]);
    // The block reason stays set; `manual` turns false because it also requires that loading has
    // not ended.
    expect(state.manual.value).toBe(false);
    expect(state.networks.value).toHaveLength(1);
  });

  it('without the location permission it starts nothing and offers the field', async () => {
    const wifi = fakeWifi();
    const { state } = setup(wifi.port, false);
    await vi.advanceTimersByTimeAsync(0);
    // The scan check runs inside the granted callback, so a refusal never reaches the port.
    expect(wifi.port.canStartScan).not.toHaveBeenCalled();
    expect(state.manual.value).toBe(true);
    expect(state.blockText.value).toContain('未获得位置权限');
  });

  it('closing releases the results subscription; the phone’s scan goes on', async () => {
    const wifi = fakeWifi();
    const { state, wrapper } = setup(wifi.port);
    await vi.advanceTimersByTimeAsync(0);
    wrapper.unmount();
    expect(wifi.results.listenerCount).toBe(0);
    wifi.results.emit([ap('Office', -45)]);
    // The list emitted after unmounting finds no listener, so the state stays as it was.
    expect(state.loading.value).toBe(true);
  });

  it('on the simulated phone lists the visible 2.4 GHz networks, strongest first', async () => {
    const { state, wrapper } = setup(createSimWifi({ world: DEFAULT_WORLD }));
    // Two seconds of fake time are enough for the simulated phone to deliver its list.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.networks.value.map((a) => a.ssid)).toEqual([
      'LanYin-Office',
      '门店WiFi',
      'Guest',
      'LanYin-Lab',
    ]);
    wrapper.unmount();
    expect(simLiveHandles()).toBe(0);
  });
});

describe('WiFi scanner on a phone without the scanner port', () => {
  it('offers the field when the port fails outright', async () => {
    const results = new Emitter<readonly WifiAccessPoint[]>();
    const broken: WifiPort = {
      results,
      // This throws synchronously instead of returning a rejected promise. The scanner makes the
      // call inside its `try`, so both kinds of failure become 'failed'.
      canStartScan: () => {
        throw new Error('此功能在当前平台不可用');
      },
      startScan: () => {
        throw new Error('此功能在当前平台不可用');
      },
    };
    const { state } = setup(broken);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.manual.value).toBe(true);
    expect(state.blockText.value).toBe('WiFi扫描失败，请直接输入WiFi名称');
  });

  it('offers the field when the scan does not start', async () => {
    const wifi = fakeWifi();
    // `canStartScan` still answers 'yes', so the failure comes from the start itself and gives a
    // different text from a failed check.
    wifi.port.startScan.mockImplementation(() => {
      throw new Error('busy');
    });
    const { state } = setup(wifi.port);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.blockText.value).toBe('WiFi扫描未能开始，请直接输入WiFi名称');
  });
});
