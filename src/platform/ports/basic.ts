import type { Subscription } from '@/platform/stream';

/** A value kept in the persistent key-value box. */
export type BoxValue = string | boolean | null;

/** One open box: reads are synchronous; writes are visible at once and persisted asynchronously. */
export interface Box {
  get(key: string): BoxValue | undefined;
  /** Updates the in-memory value at once; the promise completes when the value is persisted. */
  set(key: string, value: BoxValue): Promise<void>;
}

export interface BoxOpenOptions {
  /** Keys whose values are secrets (the login token): a phone keeps them in its secure storage. */
  secretKeys?: readonly string[];
}

export interface BoxPort {
  /** Prepares storage and opens the named box, loading its contents into memory. */
  open(name: string, options?: BoxOpenOptions): Promise<Box>;
}

export interface AppInfoPort {
  /** The installed app's version name, for example "1.0.0". */
  versionName(): Promise<string>;
}

export type StatusBarStyle = 'white' | 'transparent';

export interface SystemPort {
  /** Registers the handler of the system back action (Android back key, browser back). */
  onBack(handler: () => void): Subscription;
  /** Sends the app to the background without closing it (Android: the home intent). */
  moveToBackground(): Promise<void>;
  /** Leaves the app (the back action on a page with nothing beneath it). */
  exitApp(): Promise<void>;
  /** Opens this app's page in the phone's settings. */
  openAppSettings(): Promise<boolean>;
  /**
   * The system status bar, always with dark icons: "white" paints it in the given colour ("#RRGGBB", the theme's white) above the page; "transparent"
   * lets the page run behind it (the page keeps clear of it by `env(safe-area-inset-top)`).
   */
  setStatusBar(style: StatusBarStyle, white: string): Promise<void>;
  /** Puts the on-screen keyboard away (a panel takes its place). */
  hideKeyboard(): Promise<void>;
  /**
   * Shows the top page's path where the system shows addresses (a browser's address bar, as its hash,
   * without adding history entries); a phone shows none.
   */
  showLocation(path: string): void;
}

export interface UrlLauncherPort {
  /** Opens an http: or https: address outside the app; any other scheme is refused with false. */
  launch(url: string): Promise<boolean>;
}
