import { App, type AppPlugin, type BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type {
  AppInfoPort,
  Box,
  BoxPort,
  BoxValue,
  SystemPort,
  UrlLauncherPort,
} from '@/platform/ports/basic';
import { isWebUrl } from '@/platform/safe_url';

/** Where the native box keeps its values: ordinary ones in Preferences, secrets in the secure storage. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const preferencesStore: KeyValueStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

export const secureStore: KeyValueStore = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
};

/** The box on the app's private storage; values kept as JSON text under "<box>.<key>". */
export function createNativeBox(
  plain: KeyValueStore = preferencesStore,
  secure: KeyValueStore = secureStore,
): BoxPort {
  return {
    async open(name, options = {}) {
      const secret = new Set(options.secretKeys ?? []);
      const prefix = `${name}.`;
      const data = new Map<string, BoxValue>();
      const load = async (store: KeyValueStore, wanted: (key: string) => boolean) => {
        for (const k of (await store.keys()).filter(
          (x) => x.startsWith(prefix) && wanted(x.slice(prefix.length)),
        )) {
          const value = await store.get(k);
          if (value === null) continue;
          try {
            data.set(k.slice(prefix.length), JSON.parse(value) as BoxValue);
          } catch {
            /* an unreadable entry counts as absent */
          }
        }
      };
      await load(plain, (k) => !secret.has(k));
      if (secret.size) await load(secure, (k) => secret.has(k));
      return {
        get: (k) => data.get(k),
        set: (k, v) => {
          data.set(k, v);
          return (secret.has(k) ? secure : plain).set(prefix + k, JSON.stringify(v));
        },
      } satisfies Box;
    },
  };
}

export const nativeAppInfo: AppInfoPort = {
  versionName: async () => (await App.getInfo()).version,
};

/** The parts of the app, status bar and keyboard plugins the system port uses (fakes serve the tests). */
export type AppLike = Pick<AppPlugin, 'minimizeApp' | 'exitApp'> & {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
};
export type StatusBarLike = Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>;
export type KeyboardLike = Pick<KeyboardPlugin, 'hide'>;

export function createNativeSystem(
  app: AppLike = App,
  statusBar: StatusBarLike = StatusBar,
  keyboard: KeyboardLike = Keyboard,
): SystemPort {
  return {
    onBack(handler) {
      // The back key and the back gesture alike.
      const pending = app.addListener('backButton', () => handler());
      return { unsubscribe: () => void pending.then((h) => h.remove()) };
    },
    // Android: the app's task goes behind the others; it keeps running in the background.
    moveToBackground: () => app.minimizeApp(),
    exitApp: () => app.exitApp(),
    // The app's page in the phone's settings comes with the permission port (see the native platform).
    openAppSettings: () => Promise.resolve(false),
    setStatusBar: async (style, white) => {
      // Light style means dark icons, readable on white and on the pages' light backgrounds.
      await statusBar.setStyle({ style: Style.Light });
      if (style === 'transparent') {
        await statusBar.setOverlaysWebView({ overlay: true });
        return;
      }
      await statusBar.setOverlaysWebView({ overlay: false });
      await statusBar.setBackgroundColor({ color: white });
    },
    hideKeyboard: () => keyboard.hide(),
    // A phone has no address bar.
    showLocation: () => undefined,
  };
}

export const nativeUrlLauncher: UrlLauncherPort = {
  async launch(url) {
    if (!isWebUrl(url)) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};
