import type { Platform } from '../types';
import { unavailablePort } from '../unavailable';
<<<<<<< HEAD
import { unavailableAlipay, unavailableWechat } from '../unavailable_pay';
=======
import { createTencentIm } from './im';
>>>>>>> 3526c3c (Messages tab: one-to-one chat with the administrator over the IM SDK, our own chat view with paged history, media messages, failed-send retry; the SDK adapter loads with the tab; the simulated chat keeps pictures and videos and pages its history)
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
    permissions: unavailablePort('permissions'),
<<<<<<< HEAD
    wechat: unavailableWechat(),
    alipay: unavailableAlipay(),
    im: unavailablePort('im'),
=======
    wechat: unavailablePort('wechat'),
    alipay: unavailablePort('alipay'),
    im: createTencentIm(),
>>>>>>> 3526c3c (Messages tab: one-to-one chat with the administrator over the IM SDK, our own chat view with paged history, media messages, failed-send retry; the SDK adapter loads with the tab; the simulated chat keeps pictures and videos and pages its history)
  };
}

/** The platform of a build that ships this implementation. */
export const createPlatform = createWebPlatform;
