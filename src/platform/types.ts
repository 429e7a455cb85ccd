import type { PlatformKind } from '@/config';
import type { AppInfoPort, BoxPort, SystemPort, UrlLauncherPort } from './ports/basic';
import type { BlePort } from './ports/ble';
import type { WifiPort } from './ports/wifi';
import type { PermissionsPort } from './ports/permissions';
import type { WechatPort } from './ports/wechat';
import type { AlipayPort } from './ports/alipay';
import type { ImPort } from './ports/im';

export type * from './ports/basic';
export type * from './ports/ble';
export type * from './ports/wifi';
export type * from './ports/permissions';
export type * from './ports/wechat';
export type * from './ports/alipay';
export type * from './ports/im';
export type { Stream, Subscription } from './stream';

/** Everything the app reaches outside itself. */
export interface Platform {
  readonly kind: PlatformKind;
  readonly box: BoxPort;
  readonly appInfo: AppInfoPort;
  readonly system: SystemPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly ble: BlePort;
  readonly wifi: WifiPort;
  readonly permissions: PermissionsPort;
  readonly wechat: WechatPort;
  readonly alipay: AlipayPort;
  readonly im: ImPort;
}
