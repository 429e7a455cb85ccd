/*
 * Builds the object through which the app reaches the phone, handing out one simulated part per
 * field. Page-wide pieces are set up first, and only where a document exists.
 */
import type { Platform } from '@/platform/types';
import { BOX_PREFIX } from '@/shared_names';
import { buildAppInfo, createLocalStorageBox } from '@/platform/web/basic';
import { createSimUrlLauncher } from './url_launcher';
import { registerPendingChanges } from './pending_changes';
import { createSimSystem } from './system';
import { createSimBle } from './ble';
import { createSimWifi } from './wifi';
import { createSimPermissions } from './permissions';
import { createSimWechat } from './wechat';
import { createSimAlipay } from './alipay';
import { createSimIm } from './im';
import { mountSimPanel } from './panel';
import { installSimNetwork } from './network';

/** The simulated phone: speakers, access points, permission prompts, WeChat, Alipay and the chat. */
export function createSimPlatform(): Platform {
  // One instance serves both the system part's jump to the app settings and the permissions field,
  // so the two act on the same state.
  const permissions = createSimPermissions();
  // The panel reads the registered controls when its sheet opens, so mounting it before the parts
  // below are created is fine.
  if (typeof document !== 'undefined') {
    installSimNetwork();
    registerPendingChanges();
    mountSimPanel();
  }
  return {
    kind: 'sim',
    box: createLocalStorageBox(localStorage, BOX_PREFIX.sim),
    appInfo: buildAppInfo,
    system: createSimSystem(() => permissions.openAppSettings()),
    urlLauncher: createSimUrlLauncher(),
    ble: createSimBle(),
    wifi: createSimWifi(),
    permissions,
    wechat: createSimWechat(),
    alipay: createSimAlipay(),
    im: createSimIm(),
  };
}

/** The platform of a build that ships this implementation. */
export const createPlatform = createSimPlatform;
