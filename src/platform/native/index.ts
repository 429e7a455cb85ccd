import type { Platform } from '@/platform/types';
import { unavailableWifi } from '@/platform/unavailable';
import { createTencentIm } from '@/platform/web/im';
import { createNativeBox, nativeAppInfo, nativeSystem, nativeUrlLauncher } from './basic';
import { createNativeBle } from './ble';
import { createNativeWechat } from './wechat';
import { createNativeAlipay } from './alipay';
import { createNativePermissions } from './permissions';

/**
 * The Capacitor Android shell. The WiFi scan, WeChat, Alipay and permission bridges are local plugins of
 * the native project; until it provides them their calls fail with the plugin's "not implemented" error.
 */
export function createNativePlatform(): Platform {
  const permissions = createNativePermissions();
  return {
    kind: 'native',
    box: createNativeBox(),
    appInfo: nativeAppInfo,
    system: { ...nativeSystem, openAppSettings: () => permissions.openAppSettings() },
    urlLauncher: nativeUrlLauncher,
    ble: createNativeBle(),
    wifi: unavailableWifi(),
    permissions,
    wechat: createNativeWechat(),
    alipay: createNativeAlipay(),
    im: createTencentIm(),
  };
}

/** The platform of a build that ships this implementation. */
export const createPlatform = createNativePlatform;
