import type { AppImageName } from '@/core/image';
import type { WifiAccessPoint } from '@/platform/types';

/** The speaker joins only 2.4 GHz networks: anything at this frequency or above is not offered. */
export const MAX_FREQUENCY_MHZ = 3000;

export type WifiSignalIcon = Extract<AppImageName, 'ICON_WIFI_1' | 'ICON_WIFI_2' | 'ICON_WIFI_3'>;

/** One bar at −70 dBm and below, two up to −50, three above. */
export function signalIcon(level: number): WifiSignalIcon {
  if (level <= -70) return 'ICON_WIFI_1';
  if (level <= -50) return 'ICON_WIFI_2';
  return 'ICON_WIFI_3';
}

/**
 * The networks the picker lists: named, below 3000 MHz, strongest first. Nothing is merged: a network
 * heard from several access points has a row per access point.
 */
export function listedNetworks(accessPoints: readonly WifiAccessPoint[]): WifiAccessPoint[] {
  return accessPoints
    .filter((ap) => ap.ssid !== '' && ap.frequency < MAX_FREQUENCY_MHZ)
    .sort((a, b) => b.level - a.level);
}
