import type { AppImageName } from '@/core/image';

/** An operator's display name and icon. */
export interface Provider {
  readonly name: string;
  /** Absent for an operator code the app does not know. */
  readonly icon: AppImageName | null;
}

const providerMap: Readonly<Record<string, Provider>> = Object.freeze({
  MOBILE: { name: '中国移动', icon: 'ICON_PROVIDER_MOBILE' },
  UNICOM: { name: '中国联通', icon: 'ICON_PROVIDER_UNICOM' },
  TELECOM: { name: '中国电信', icon: 'ICON_PROVIDER_TELECOM' },
  BROADCAST: { name: '中国广电', icon: 'ICON_PROVIDER_BROADNET' },
});

/** A card of an operator outside the table still shows as a card: a neutral name and no operator icon. */
export const UNKNOWN_PROVIDER: Provider = Object.freeze({ name: '其他运营商', icon: null });

export const Constant = {
  /** Operator code (`providerCate`, upper case, compared exactly) to name and icon. */
  providerMap,
  /** The operator of a card; a code outside the table gives `UNKNOWN_PROVIDER`. */
  providerOf(providerCate: string): Provider {
    return (Object.hasOwn(providerMap, providerCate) && providerMap[providerCate]) || UNKNOWN_PROVIDER;
  },
} as const;
