import type { AppImageName } from '@/core/image';

/** Which SDK a mode pays through. */
export type PayChannel = 'wechat' | 'alipay';

/** A mode the app can pay with: its name, its icons (list and paying view) and its SDK. */
export interface SupportedMode {
  name: string;
  /** 25 × 25 in the mode list. */
  icon: AppImageName;
  /** 40 × 40 in the paying view. */
  largeIcon: AppImageName;
  channel: PayChannel;
}

/** The modes the app can pay with, in the order the panel lists them. */
export const SUPPORTED_MODE: ReadonlyMap<string, SupportedMode> = new Map([
  [
    'WX_APP',
    { name: '微信支付', icon: 'ICON_PAY_MODE_WXPAY', largeIcon: 'ICON_PAY_MODE_WXPAY_2', channel: 'wechat' },
  ],
  [
    'ALIPAY_APP',
    { name: '支付宝', icon: 'ICON_PAY_MODE_ALIPAY', largeIcon: 'ICON_PAY_MODE_ALIPAY_2', channel: 'alipay' },
  ],
]);

export interface ModeRow extends SupportedMode {
  key: string;
  selected: boolean;
}

/**
 * The rows of the mode list: every supported mode, in the app's order, that the service lists; a mode
 * the service lists but the app does not know is never shown, and nothing is listed before the answer.
 */
export function modeRows(payModeList: readonly string[], selectedMode: string | null): ModeRow[] {
  const listed = new Set(payModeList);
  return [...SUPPORTED_MODE]
    .filter(([key]) => listed.has(key))
    .map(([key, mode]) => ({ ...mode, key, selected: key === selectedMode }));
}
