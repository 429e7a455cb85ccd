import type { Platform } from '../types';
import { browserUrlLauncher, buildAppInfo, createLocalStorageBox } from '../web/basic';
import { createSimSystem } from './system';
import { createSimBle } from './ble';
import { createSimWifi } from './wifi';
import { createSimPermissions } from './permissions';
import { createSimWechat } from './wechat';
import { createSimAlipay } from './alipay';
import { createSimIm } from './im';

/** The simulated phone: speakers, access points, permission prompts, WeChat, Alipay and the chat. */
export function createSimPlatform(): Platform {
  return {
    kind: 'sim',
    box: createLocalStorageBox(localStorage, 'sim-box:'),
    appInfo: buildAppInfo,
    system: createSimSystem(),
    urlLauncher: browserUrlLauncher,
    ble: createSimBle(),
    wifi: createSimWifi(),
    permissions: createSimPermissions(),
    wechat: createSimWechat(),
    alipay: createSimAlipay(),
    im: createSimIm(),
  };
}
