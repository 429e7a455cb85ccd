import { computed, onBeforeUnmount, ref, shallowRef } from 'vue';
import type { PermissionName, WifiAccessPoint, WifiCanStartScan, WifiPort } from '@/platform/types';
import { listedNetworks } from './wifi_list';

/** Why the phone cannot scan, as the picker tells the user (it then offers a field for the name). */
export type WifiScanBlock = Exclude<WifiCanStartScan, 'yes'> | 'permissionRefused' | 'notStarted';

const BLOCK_TEXTS: Record<WifiScanBlock, string> = {
  notSupported: '当前设备无法扫描周边WiFi，请直接输入WiFi名称',
  noLocationPermissionRequired: '扫描周边WiFi需要位置权限，请直接输入WiFi名称',
  noLocationPermissionDenied: '未获得位置权限，无法扫描周边WiFi，请直接输入WiFi名称',
  permissionRefused: '未获得位置权限，无法扫描周边WiFi，请直接输入WiFi名称',
  noLocationServiceDisabled: '手机的位置信息服务已关闭，无法扫描周边WiFi，请直接输入WiFi名称',
  failed: 'WiFi扫描失败，请直接输入WiFi名称',
  notStarted: 'WiFi扫描未能开始，请直接输入WiFi名称',
};

export function scanBlockText(block: WifiScanBlock): string {
  return BLOCK_TEXTS[block];
}

export interface WifiScannerDeps {
  wifi: WifiPort;
  requestPermissions: (
    onGranted: () => void | Promise<void>,
    permissions: readonly PermissionName[],
  ) => Promise<void>;
  log?: (line: string) => void;
}

/**
 * The WiFi picker's state: asks for location, starts a scan when the phone can, lists what the phone
 * delivers; the user marks a network by name (or, where no scan can run, types it). Call inside a
 * component's setup; the results subscription ends when it unmounts. The phone's scan is not stopped.
 */
export function useWifiScanner(deps: WifiScannerDeps) {
  const log = deps.log ?? ((line: string) => console.debug(line));
  const loading = ref(true);
  const selected = ref('');
  const typed = ref('');
  const accessPoints = shallowRef<readonly WifiAccessPoint[]>([]);
  const blocked = ref<WifiScanBlock | null>(null);
  const networks = computed(() => listedNetworks(accessPoints.value));
  /** The field for a typed name shows while no result has come and no scan can run. */
  const manual = computed(() => loading.value && blocked.value !== null);
  const blockText = computed(() => (blocked.value ? scanBlockText(blocked.value) : ''));
  let disposed = false;

  const subscription = deps.wifi.results.subscribe((list) => {
    log(`查找到周边wifi数: ${list.length}`);
    accessPoints.value = list;
    loading.value = false;
  });

  let granted = false;
  void deps
    .requestPermissions(async () => {
      granted = true;
      let answer: WifiCanStartScan;
      try {
        answer = await deps.wifi.canStartScan();
      } catch {
        answer = 'failed';
      }
      log(`wifi扫描状态结果: ${answer}`);
      if (disposed) return;
      if (answer !== 'yes') {
        blocked.value = answer;
        return;
      }
      let started = false;
      try {
        started = await deps.wifi.startScan();
      } catch {
        started = false;
      }
      if (!started && !disposed) blocked.value = 'notStarted';
    }, ['locationWhenInUse'])
    .catch(() => undefined)
    .then(() => {
      if (!granted && !disposed) blocked.value = 'permissionRefused';
    });

  function select(ssid: string): void {
    selected.value = ssid;
  }

  /** The name "确认" hands over: the marked row's, else a typed one; undefined when there is none. */
  function chosen(): string | undefined {
    if (selected.value !== '') return selected.value;
    if (manual.value && typed.value !== '') return typed.value;
    return undefined;
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    subscription.unsubscribe();
  }
  onBeforeUnmount(dispose);

  return { loading, selected, typed, networks, manual, blocked, blockText, select, chosen, dispose };
}
