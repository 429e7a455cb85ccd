import type { Platform } from '../types';
import { unavailablePort } from '../unavailable';
import { nativeAppInfo, nativeSystem, nativeUrlLauncher, preferencesBox } from './basic';
import { createNativeBle } from './ble';

/** The Capacitor Android shell. WiFi scan, WeChat and Alipay bridges are local plugins of the native project. */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    box: preferencesBox,
    appInfo: nativeAppInfo,
    system: nativeSystem,
    urlLauncher: nativeUrlLauncher,
    ble: createNativeBle(),
    wifi: unavailablePort('wifi'),
    permissions: unavailablePort('permissions'),
    wechat: unavailablePort('wechat'),
    alipay: unavailablePort('alipay'),
    im: unavailablePort('im'),
  };
}
