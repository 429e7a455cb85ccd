import { computed, onBeforeUnmount, ref, shallowRef } from 'vue';
import { useCountDown } from '@vant/use';
import { messageOf } from '@/core/exception';
import type { AppSetting } from '@/data/network/model/app_setting';
import type { BleAdapterState, BlePeripheral, BlePort, PermissionName, Subscription } from '@/platform/types';
import { unhandled } from '@/core/util/unhandled';
import type { BlueScanController } from './blue_scan_controller';
import { literalNamePrefix } from '@/platform/ble_name_prefix';
import { createDeviceFilter, namePattern, sameDevices } from './device_filter';

/** A scan lasts this long; only its timer ends it. */
export const SCAN_MS = 30_000;

/** What a Bluetooth scan needs, asked in this order. */
export const SCAN_PERMISSIONS: readonly PermissionName[] = [
  'locationWhenInUse',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
];

export interface BlueScannerDeps {
  ble: BlePort;
  /** Runs `onGranted` when every permission is granted, asking the user first (the permission handler). */
  requestPermissions: (
    onGranted: () => void | Promise<void>,
    permissions: readonly PermissionName[],
  ) => Promise<void>;
  /** The "需要蓝牙权限" dialog; true when the user confirms. */
  confirmBluetoothPermission: () => Promise<boolean>;
  openAppSettings: () => Promise<unknown>;
  toast: (text: string) => void;
  /** The service's Bluetooth setting as stored when the panel is created. */
  setting: AppSetting;
  /** The setting as it stands when a scan starts (one still being fetched is waited for). */
  currentSetting?: () => Promise<AppSetting>;
  /** When given, only devices advertising exactly this name are listed. */
  name?: string | null;
  controller: BlueScanController;
  log?: (line: string) => void;
}

/**
 * The scanning panel's state: permissions, the adapter check, one 30-second scan at a time with its
 * countdown, the filtered device list. Call inside a component's setup: everything it starts ends when
 * the component unmounts (or on `dispose`).
 */
export function useBlueScanner(deps: BlueScannerDeps) {
  const { ble, controller } = deps;
  const log = deps.log ?? ((line: string) => console.debug(line));
  const scanning = ref(false);
  const finished = ref(false);
  const devices = shallowRef<readonly BlePeripheral[]>([]);
  const countdown = useCountDown({ time: SCAN_MS });
  const secondsLeft = computed(() => Math.ceil(countdown.current.value.total / 1000));
  const buttonText = computed(() => (scanning.value ? `设备搜索中... ${secondsLeft.value}s` : '搜索澜音舟'));
  /** The failure layout replaces the search layout. */
  const failed = computed(() => finished.value && devices.value.length === 0);

  let disposed = false;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelAdapterWait: (() => void) | null = null;
  /** Follows the adapter while a scan runs: Bluetooth turned off ends the scan at once. */
  let adapterWatch: Subscription | null = null;
  let lastStreamError: unknown = null;

  /** What the service's name pattern decides: the panel's filter and what the stack is asked to skip. */
  const byPattern = (prefix: string) => {
    if (namePattern(prefix).literal) log(`蓝牙名称规则不是有效的正则表达式，按文字匹配: ${prefix}`);
    // The stack skips devices without the pattern's literal start; the filter has the last word.
    return {
      prefix,
      filter: createDeviceFilter(deps.name, prefix),
      scanOptions: { namePrefix: literalNamePrefix(prefix) },
    };
  };
  let pattern = byPattern(deps.setting.deviceBluePrefix);
  function useSetting(setting: AppSetting): void {
    if (setting.deviceBluePrefix !== pattern.prefix) pattern = byPattern(setting.deviceBluePrefix);
  }

  // The stack publishes fresh device objects as signal strengths change; a tile keeps the object it
  // was drawn with while its device's name stays the same, so only new tiles are drawn.
  let known = new Map<string, BlePeripheral>();
  const subscriptions: Subscription[] = [
    ble.scanResults.subscribe((list) => {
      const next = pattern.filter(list).map((d) => {
        const had = known.get(d.deviceId);
        return had && had.name === d.name ? had : d;
      });
      if (sameDevices(next, devices.value)) return;
      known = new Map(next.map((d) => [d.deviceId, d]));
      devices.value = next;
    }),
    ble.scanErrors.subscribe((e) => {
      lastStreamError = e;
      deps.toast(messageOf(e, '蓝牙扫描出错'));
    }),
  ];

  /** The first adapter state other than unknown; null when the panel closed first. */
  function knownAdapterState(): Promise<BleAdapterState | null> {
    return new Promise((resolve) => {
      let done = false;
      let sub: Subscription | null = null;
      const finish = (s: BleAdapterState | null) => {
        if (done) return;
        done = true;
        cancelAdapterWait = null;
        sub?.unsubscribe();
        resolve(s);
      };
      sub = ble.adapterState.subscribe((s) => {
        if (s !== 'unknown') finish(s);
      });
      if (done) sub.unsubscribe();
      else cancelAdapterWait = () => finish(null);
    });
  }

  async function adapterCheck(): Promise<void> {
    const state = await knownAdapterState();
    if (disposed || state === null) return;
    switch (state) {
      case 'on':
        return settingThenScan();
      case 'unauthorized':
        if (await deps.confirmBluetoothPermission()) await deps.openAppSettings();
        return;
      case 'off':
        try {
          await ble.turnOn();
        } catch (e) {
          if (!disposed) deps.toast(messageOf(e, '无法打开蓝牙'));
          return;
        }
        return settingThenScan();
      case 'unavailable':
      case 'turningOn':
      case 'turningOff':
      case 'unknown':
        // the user may tap again
        return;
      default:
        return unhandled(state);
    }
  }

  /** A scan with the service's setting as it stands now. */
  async function settingThenScan(): Promise<void> {
    if (deps.currentSetting) {
      const setting = await deps.currentSetting();
      if (disposed) return;
      useSetting(setting);
    }
    startScan();
  }

  function startScan(): void {
    if (disposed) return;
    scanning.value = true;
    finished.value = false;
    controller.start();
    countdown.reset(SCAN_MS);
    countdown.start();
    // The scan ends on a timer of its own, not on the countdown's finish: the countdown only shows the
    // seconds and runs on animation frames, which stop while the app is in the background, and the
    // radio's scan must still stop after 30 seconds there.
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(endScan, SCAN_MS);
    lastStreamError = null;
    adapterWatch?.unsubscribe();
    adapterWatch = ble.adapterState.subscribe((s) => {
      if (s !== 'on' && s !== 'unknown' && scanning.value) adapterLost();
    });
    ble.startScan(pattern.scanOptions).catch((e: unknown) => {
      if (disposed) return;
      if (e !== lastStreamError) deps.toast(messageOf(e, '蓝牙扫描失败'));
      // the scan never ran: back to the search button
      stopScanning();
    });
  }

  /** Back to the search button at once: no timer, no countdown, no animation, no adapter watch. */
  function stopScanning(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    adapterWatch?.unsubscribe();
    adapterWatch = null;
    scanning.value = false;
    controller.stop();
    countdown.pause();
  }

  /** Bluetooth went off while scanning: nothing more can be heard, so the countdown must not run on. */
  function adapterLost(): void {
    stopScanning();
    void ble.stopScan().catch(() => undefined);
    deps.toast('蓝牙已关闭，请打开蓝牙后重新搜索');
  }

  async function endScan(): Promise<void> {
    timer = null;
    adapterWatch?.unsubscribe();
    adapterWatch = null;
    try {
      await ble.stopScan();
    } catch {
      // the scan has ended either way
    }
    if (disposed) return;
    scanning.value = false;
    finished.value = true;
    controller.stop();
    countdown.pause();
  }

  /** The search button: permissions, then the adapter, then a scan. Taps while one runs are ignored. */
  async function search(): Promise<void> {
    if (busy || scanning.value || disposed) return;
    busy = true;
    try {
      await deps.requestPermissions(adapterCheck, SCAN_PERMISSIONS);
    } catch (e) {
      if (!disposed) deps.toast(messageOf(e, '蓝牙权限申请失败'));
    } finally {
      busy = false;
    }
  }

  /** "返回" on the failure layout: back to the search layout. */
  function back(): void {
    finished.value = false;
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    cancelAdapterWait?.();
    adapterWatch?.unsubscribe();
    adapterWatch = null;
    for (const s of subscriptions) s.unsubscribe();
    subscriptions.length = 0;
    countdown.pause();
    controller.stop();
    void ble.stopScan().catch(() => undefined);
  }

  onBeforeUnmount(dispose);

  return { scanning, finished, devices, failed, buttonText, secondsLeft, search, back, dispose };
}

export type BlueScannerState = ReturnType<typeof useBlueScanner>;
