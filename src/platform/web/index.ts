import type { PermissionName, PermissionsPort } from '@/platform/ports/permissions';
import type { Platform } from '@/platform/types';
import { unavailablePermissions } from '@/platform/unavailable';
import { unavailableAlipay, unavailableWechat } from '@/platform/unavailable_pay';
import { createTencentIm } from './im';
import { browserUrlLauncher, buildAppInfo, createBrowserSystem, createLocalStorageBox } from './basic';
import { createWebBle } from './ble';
import { createWebWifi } from './wifi';

/** Runs `task` a second after the page has loaded: once the first screen is up. */
function afterLoad(task: () => void): void {
  if (document.readyState === 'complete') setTimeout(task, 1000);
  else window.addEventListener('load', () => setTimeout(task, 1000), { once: true });
}

/**
 * Links the manifest the page names in `<meta name="app-manifest">` once the first screen is up: the
 * browser fetches a linked manifest and its icon at once, which would compete with the first screen's
 * files.
 */
export function linkManifestAfterLoad(): void {
  if (typeof document === 'undefined') return;
  const href = document.querySelector<HTMLMetaElement>('meta[name="app-manifest"]')?.content;
  if (!href) return;
  afterLoad(() => {
    if (document.querySelector('link[rel="manifest"]')) return;
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = href;
    document.head.append(link);
  });
}

/**
 * The service worker is registered after the first screen: nothing of it is on the start's path. When a
 * new build's worker takes over a page that an older one served, the page reloads once, quietly, into
 * the new build (this happens within moments of a start, before any work is under way).
 */
function registerWorkerAfterLoad(): void {
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const servedByWorker = navigator.serviceWorker.controller !== null;
  let reloading = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!servedByWorker || reloading) return;
    reloading = true;
    window.location.reload();
  });
  afterLoad(() => void import('./app_worker').then((m) => m.registerAppWorker()).catch(() => undefined));
}

/**
 * A browser asks for Bluetooth itself, in the chooser of Web Bluetooth, and needs no location for it:
 * the scan's permissions read as granted; the others are not there.
 */
const BROWSER_ASKS: readonly PermissionName[] = [
  'locationWhenInUse',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
];
function browserPermissions(): PermissionsPort {
  const none = unavailablePermissions();
  const own = BROWSER_ASKS.includes.bind(BROWSER_ASKS);
  return {
    ...none,
    status: (p) => (own(p) ? Promise.resolve('granted') : none.status(p)),
    request: (p) => (own(p) ? Promise.resolve('granted') : none.request(p)),
    isGranted: (p) => (own(p) ? Promise.resolve(true) : none.isGranted(p)),
  };
}

/** The app in an ordinary browser: Web Bluetooth, localStorage, window.open. */
export function createWebPlatform(): Platform {
  linkManifestAfterLoad();
  registerWorkerAfterLoad();
  return {
    kind: 'web',
    box: createLocalStorageBox(),
    appInfo: buildAppInfo,
    system: createBrowserSystem(),
    urlLauncher: browserUrlLauncher,
    ble: createWebBle(),
    wifi: createWebWifi(),
    permissions: browserPermissions(),
    wechat: unavailableWechat(),
    alipay: unavailableAlipay(),
    im: createTencentIm(),
  };
}

/** The platform of a build that ships this implementation. */
export const createPlatform = createWebPlatform;
