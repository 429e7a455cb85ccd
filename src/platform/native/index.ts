import type { Platform } from '@/platform/types';
import { createTencentIm } from '@/platform/web/im';
import { createNativeBox, createNativeSystem, nativeAppInfo, nativeUrlLauncher } from './basic';
import { createNativeBle } from './ble';
import { createNativeWechat } from './wechat';
import { createNativeAlipay } from './alipay';
import { createNativePermissions } from './permissions';
import { createNativeWifi } from './wifi';

/**
 * The Capacitor Android shell. The WiFi scan, WeChat, Alipay and permission bridges are local plugins of
 * the native project (android/app/src/main/java); the rest are npm plugins that `cap sync` lists.
 */
export function createNativePlatform(): Platform {
  const permissions = createNativePermissions();
  return {
    kind: 'native',
    box: createNativeBox(),
    appInfo: nativeAppInfo,
    system: { ...createNativeSystem(), openAppSettings: () => permissions.openAppSettings() },
    urlLauncher: nativeUrlLauncher,
    ble: createNativeBle(),
    wifi: createNativeWifi(),
    permissions,
    wechat: createNativeWechat(),
    alipay: createNativeAlipay(),
    im: createTencentIm(),
  };
}

/** The platform of a build that ships this implementation. */
export const createPlatform = createNativePlatform;
