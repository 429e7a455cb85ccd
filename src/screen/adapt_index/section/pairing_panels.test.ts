/*
 * Runs the pairing panels against a simulated phone, from the user's tap to the value handed back.
 * The scanner tests mount the component with simulated Bluetooth and advance a fake clock through
 * the scan. The picker tests mount a dialog host, open the sheet through `openWifiPicker`, feed it
 * networks through an emitter and wait for the promise it returned. Both depend on flushing
 * promises and rendering between steps, and on cleaning the document afterwards, because the
 * elements are attached to the real body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../../test/nth';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installFakeApp, memoryBox } from '../../../../test/app';
import { config } from '@/config';
import { closeTopDialog } from '@/core/util';
import DialogHost from '@/core/util/dialog_host.vue';
import { LocalDataSource } from '@/data/local';
import { Emitter } from '@/platform/stream';
import type { WifiAccessPoint, WifiCanStartScan, WifiPort } from '@/platform/types';
import { createSimBle, simLiveHandles } from '@/platform/sim/ble';
import { simControls } from '@/platform/sim/control';
import { createSimPermissions } from '@/platform/sim/permissions';
import { DEFAULT_WORLD } from '@/platform/sim/world';
import BlueScanner from './blue_scanner.vue';
import DeviceList from './device_list.vue';
import { openWifiPicker } from './wifi_picker';

/**
 * An app setting stored as JSON text in a memory box, so the prefix reaches the scanner through
 * the local data source.
 */
const setting = (deviceBluePrefix: string) =>
  new LocalDataSource(
    memoryBox({ AppSetting: JSON.stringify({ deviceBluePrefix, deviceServicePrefix: '' }) }),
  );

/**
 * A phone on which a scan can go ahead: all permissions granted and the adapter on. Each simulator
 * is created before its control is used.
 */
function phone() {
  const permissions = createSimPermissions();
  (simControls().permissions as { grantAll(): void }).grantAll();
  const ble = createSimBle({ world: DEFAULT_WORLD, reportOnline: () => undefined });
  (simControls().ble as { setAdapterState(s: string): void }).setAdapterState('on');
  return { permissions, ble };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Attached elements would otherwise remain for the next test, whose queries search the whole
  // body.
  document.body.innerHTML = '';
});

describe('BlueScanner', () => {
  function open(name?: string) {
    const push = vi.fn(async () => undefined);
    const app = installFakeApp({ platform: phone(), local: setting('^LYZ-'), router: { push } });
    const w = mount(BlueScanner, { props: { name }, global: app.global, attachTo: document.body });
    return { w, push };
  }
  const button = (w: VueWrapper) => w.find('.gradient-button');

  it('scans on a tap, lists the product’s speakers and hands a tapped one to the host', async () => {
    const { w } = open();
    expect(button(w).text()).toBe('搜索澜音舟');
    expect(w.find('[role="img"]').attributes('aria-label')).toBe('蓝牙搜索');
    await button(w).trigger('click');
    // Four whole seconds of the 30 have passed, so the button shows 26; the extra 100 ms keep the
    // check clear of the tick itself.
    await vi.advanceTimersByTimeAsync(4100);
    expect(button(w).text()).toBe('设备搜索中... 26s');
    expect(button(w).attributes('disabled')).toBeDefined();
    expect(w.find('[role="img"]').attributes('aria-label')).toBe('正在搜索附近的音箱');
    const tiles = w.findAll('.audio-device');
    // Both sides are sorted because the order in which speakers are found is not part of the
    // check.
    expect(tiles.map((t) => t.find('.audio-device__name').text()).sort()).toEqual(
      DEFAULT_WORLD.speakers.map((s) => s.name).sort(),
    );
    await nth(tiles, 1).trigger('click');
    // The first `select` event and its first argument. The next checks compare it with the tapped
    // tile's own text, so they hold whichever speaker came second.
    const picked = nth(w.emitted('select') ?? [], 0)[0] as { deviceId: string; name: string };
    expect(tiles[1]?.text()).toContain(picked.name);
    expect(tiles[1]?.text()).toContain(picked.deviceId);
    // picking does not stop the scan
    expect(button(w).text()).toMatch(/^设备搜索中\.\.\. \d+s$/);
    w.unmount();
    // Advancing by zero lets the promises started by the unmount finish before the open handles
    // are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(simLiveHandles()).toBe(0);
  });

  it('with a name lists only that speaker; with none found shows the failure layout until “返回”', async () => {
    const { w } = open('LYZ-M700-NONE');
    await button(w).trigger('click');
    // Runs the whole 30 second scan, since the failure layout comes only once it has ended with
    // nothing found.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.find('.audio-device').exists()).toBe(false);
    expect(w.text()).toContain('连接失败，请检查后再试');
    expect(w.find('.water-animate').exists()).toBe(false);
    await w.find('.blue-scanner__back').trigger('click');
    expect(button(w).text()).toBe('搜索澜音舟');
    expect(w.find('.water-animate').exists()).toBe(true);
    w.unmount();
  });

  it('“查看示例” opens the usage example over either layout', async () => {
    const { w, push } = open();
    await w.find('.blue-scanner__example').trigger('click');
    expect(push).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'WebIndexRoute',
        args: { title: '使用示例', uri: `${config.agreementBase}/example` },
      }),
    );
    w.unmount();
  });
});

describe('WiFi picker', () => {
  // The default frequency, 2437 MHz, lies in the 2.4 GHz band, so a test names a frequency only
  // where the band or channel matters. The bssid is built from name and level to tell entries
  // apart.
  const ap = (ssid: string, level: number, frequency = 2437): WifiAccessPoint => ({
    ssid,
    level,
    frequency,
    bssid: `${ssid}${level}`,
  });
  let host: VueWrapper | null = null;

  // One answer drives both methods: anything but "yes" also makes startScan report false. The
  // emitter lets the test choose when results arrive.
  function show(answer: WifiCanStartScan = 'yes') {
    const results = new Emitter<readonly WifiAccessPoint[]>();
    const wifi: WifiPort = {
      results,
      canStartScan: async () => answer,
      startScan: async () => answer === 'yes',
    };
    const { permissions } = phone();
    const app = installFakeApp({ platform: { wifi, permissions } });
    // The host has to be mounted before the picker opens; with no dialog shown, `openWifiPicker`
    // resolves with undefined at once.
    host = mount(DialogHost, { global: app.global, attachTo: document.body });
    const chosen = openWifiPicker();
    return { results, chosen };
  }
  const q = (s: string) => document.body.querySelector<HTMLElement>(s);
  const rows = () => [...document.body.querySelectorAll<HTMLElement>('.wifi-scanner__row')];
  // Settles promises and timers that are due first, then waits for Vue to render what they
  // changed.
  const flush = async () => {
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  };
  afterEach(async () => {
    // Closes every open dialog, one at a time, with a flush for each.
    while (closeTopDialog()) await flush();
    // Runs the delayed removal that `openWifiPicker` sets on closing while the host is still
    // mounted. This hook comes before the outer one, so the timers are still fake here.
    vi.runAllTimers();
    host?.unmount();
    host = null;
  });

  it('lists 2.4 GHz networks strongest first with their bars and hands over the marked one', async () => {
    const { results, chosen } = show();
    await flush();
    expect(q('.wifi-loading')!.textContent).toContain('加载中');
    // The strongest entry, at 5180 MHz, is on the 5 GHz band and must not be listed. The others
    // arrive out of order: -45, -60 and -72 should show three, two and one bars.
    results.emit([
      ap('Guest', -72, 2412),
      ap('Office-5G', -40, 5180),
      ap('Office', -45),
      ap('Shop', -60, 2462),
    ]);
    await flush();
    expect(rows().map((r) => r.querySelector('.wifi-scanner__name')!.textContent)).toEqual([
      'Office',
      'Shop',
      'Guest',
    ]);
    expect(rows().map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringContaining('icon_wifi_3.png'),
      expect.stringContaining('icon_wifi_2.png'),
      expect.stringContaining('icon_wifi_1.png'),
    ]);
    expect(rows().every((r) => r.textContent!.includes('频段: 2.4G'))).toBe(true);
    // A tap on a row only marks it; the promise stays open until the confirm button is clicked.
    nth(rows(), 1).click();
    await flush();
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(rows()[1]?.querySelector('.wifi-scanner__check')).not.toBeNull();
    q('.wifi-scanner__confirm')!.click();
    await expect(chosen).resolves.toBe('Shop');
  });

  // The actions are functions so that the elements are looked up when the test runs, after the
  // sheet has appeared.
  it.each([
    ['“取消”', () => q('.wifi-scanner__cancel')!.click()],
    ['“确认” with nothing marked', () => q('.wifi-scanner__confirm')!.click()],
    ['the back action', () => expect(closeTopDialog()).toBe(true)],
    ['a tap outside', () => q('.van-overlay')!.click()],
  ])('closes with nothing on %s', async (_label, act) => {
    const { results, chosen } = show();
    await flush();
    // A network is on offer but left unmarked, so undefined comes from the way of closing and not
    // from an empty list.
    results.emit([ap('Office', -45)]);
    await flush();
    act();
    await expect(chosen).resolves.toBeUndefined();
  });

  it('shows the empty view when no network qualifies', async () => {
    const { results } = show();
    await flush();
    // Both are strong, but one has no name and the other is on 5 GHz, so neither qualifies.
    results.emit([ap('', -40), ap('Office-5G', -40, 5180)]);
    await flush();
    expect(q('.empty-list')!.textContent).toContain('网络不给力，亲稍后再试');
  });

  it('without a WiFi scanner says so and hands over a typed name', async () => {
    const { chosen } = show('notSupported');
    await flush();
    expect(q('.wifi-scanner__manual-text')!.textContent).toBe('当前设备无法扫描周边WiFi，请直接输入WiFi名称');
    expect(q('.wifi-loading')).toBeNull();
    const input = q('.wifi-scanner__manual-input') as HTMLInputElement;
    input.value = '门店WiFi';
    // Setting the value from code raises no event, and the component learns of the text only
    // through this one.
    input.dispatchEvent(new Event('input'));
    q('.wifi-scanner__confirm')!.click();
    await expect(chosen).resolves.toBe('门店WiFi');
  });
});

describe('device list', () => {
  it('gives its tiles the two pictures as absolute addresses', async () => {
    const w = mount(DeviceList, { props: { devices: [{ deviceId: 'a', name: 'LYZ-1' }] } });
    const style = w.find('ul').attributes('style') ?? '';
    // The base address is cut back to its last slash, and each picture's url must begin with that
    // full address instead of a relative path.
    for (const file of ['audio_mode_m700', 'icon_arrow_right'])
      expect(style).toMatch(new RegExp(`url\\("${document.baseURI.replace(/[^/]*$/, '')}.*${file}`));
    w.unmount();
  });
});
