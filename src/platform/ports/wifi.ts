import type { Stream } from '@/platform/stream';

/** One access point heard by the phone. */
export interface WifiAccessPoint {
  /** Network name; empty for a hidden network. */
  readonly ssid: string;
  readonly bssid: string;
  /** Signal level in dBm (negative). */
  readonly level: number;
  /** Frequency in MHz. */
  readonly frequency: number;
}

/** Whether a scan can start: "yes", or the reason why not. */
export type WifiCanStartScan =
  | 'yes'
  | 'notSupported'
  | 'noLocationPermissionRequired'
  | 'noLocationPermissionDenied'
  | 'noLocationServiceDisabled'
  | 'failed';

/** The phone's WiFi scanner. */
export interface WifiPort {
  canStartScan(): Promise<WifiCanStartScan>;
  /** Starts a scan; its results arrive on `results`. Answers whether the scan began. */
  startScan(): Promise<boolean>;
  /** Each time results are available, the full list of access points seen. */
  readonly results: Stream<readonly WifiAccessPoint[]>;
}
