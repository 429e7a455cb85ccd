import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import type { AppInfoPort, Box, BoxPort, BoxValue, SystemPort, UrlLauncherPort } from '../ports/basic';
import { isWebUrl } from '../safe_url';

/** The box on Capacitor Preferences (the app's private storage); values kept as JSON. */
export const preferencesBox: BoxPort = {
  async open(name: string): Promise<Box> {
    const { keys } = await Preferences.keys();
    const prefix = `${name}.`;
    const data = new Map<string, BoxValue>();
    for (const k of keys.filter((x) => x.startsWith(prefix))) {
      const { value } = await Preferences.get({ key: k });
      if (value === null) continue;
      try {
        data.set(k.slice(prefix.length), JSON.parse(value) as BoxValue);
      } catch {
        /* an unreadable entry counts as absent */
      }
    }
    return {
      get: (k) => data.get(k),
      set: (k, v) => {
        data.set(k, v);
        return Preferences.set({ key: prefix + k, value: JSON.stringify(v) });
      },
    };
  },
};

export const nativeAppInfo: AppInfoPort = {
  versionName: async () => (await App.getInfo()).version,
};

export const nativeSystem: SystemPort = {
  onBack(handler) {
    const pending = App.addListener('backButton', () => handler());
    return { unsubscribe: () => void pending.then((h) => h.remove()) };
  },
  // Android: the home intent; the app keeps running in the background.
  moveToBackground: () => App.minimizeApp(),
  exitApp: () => App.exitApp(),
  openAppSettings: async () => {
    const info = await App.getInfo();
    const { completed } = await AppLauncher.openUrl({ url: `package:${info.id}` }).catch(() => ({ completed: false }));
    return completed;
  },
};

export const nativeUrlLauncher: UrlLauncherPort = {
  async launch(url) {
    if (!isWebUrl(url)) return false;
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};
