import type { Platform } from '../types';
import { unavailablePermissions } from '../unavailable';
import { unavailableAlipay, unavailableWechat } from '../unavailable_pay';
import { createTencentIm } from './im';
import { browserUrlLauncher, buildAppInfo, createBrowserSystem, createLocalStorageBox } from './basic';
import { createWebBle } from './ble';
import { createWebWifi } from './wifi';

/** The app in an ordinary browser: Web Bluetooth, localStorage, window.open. */
export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    box: createLocalStorageBox(),
    appInfo: buildAppInfo,
    system: createBrowserSystem(),
    urlLauncher: browserUrlLauncher,
    ble: createWebBle(),
    wifi: createWebWifi(),
    permissions: unavailablePermissions(),
    wechat: unavailableWechat(),
    alipay: unavailableAlipay(),
    im: createTencentIm(),
  };
}

/** The platform of a build that ships this implementation. */
export const createPlatform = createWebPlatform;
