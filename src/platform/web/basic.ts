import type {
  AppInfoPort,
  Box,
  BoxPort,
  BoxValue,
  SystemPort,
  UrlLauncherPort,
} from '@/platform/ports/basic';
import type { Subscription } from '@/platform/stream';
import { isWebUrl } from '@/platform/safe_url';
import { config } from '@/config';
import { BOX_PREFIX } from '@/shared_names';

/** The box on `localStorage`: one JSON object per box name. */
export function createLocalStorageBox(
  storage: Storage = localStorage,
  prefix: string = BOX_PREFIX.web,
): BoxPort {
  return {
    async open(name: string): Promise<Box> {
      const key = prefix + name;
      let data: Record<string, BoxValue> = {};
      const raw = storage.getItem(key);
      if (raw) {
        try {
          const parsed: unknown = JSON.parse(raw);
          if (parsed && typeof parsed === 'object') data = parsed as Record<string, BoxValue>;
        } catch {
          data = {};
        }
      }
      return {
        get: (k) => (Object.prototype.hasOwnProperty.call(data, k) ? data[k] : undefined),
        set: (k, v) => {
          data = { ...data, [k]: v };
          return Promise.resolve().then(() => storage.setItem(key, JSON.stringify(data)));
        },
      };
    },
  };
}

export const buildAppInfo: AppInfoPort = {
  versionName: () => Promise.resolve(config.versionName),
};

/**
 * Browser back handling: one guard history entry sits above the page; a browser back press pops it,
 * the app handles the press as its system back action, and the guard is put back, unless the app
 * chose to leave, in which case the browser goes on back to whatever lay before the app.
 */
export function createBrowserSystem(onBackground: () => void = () => undefined): SystemPort {
  const handlers = new Set<() => void>();
  let armed = false;
  let inBackPress = false;
  let leaving = false;
  /** The path the address bar shows (the top page's). */
  let shown: string | null = null;
  const show = (path: string): void => {
    shown = path;
    const url = `${location.pathname}${location.search}#${path}`;
    if (location.href.endsWith(url)) return;
    history.replaceState(history.state, '', url);
  };
  const onPop = (): void => {
    if (leaving) return;
    inBackPress = true;
    try {
      for (const h of [...handlers]) h();
    } finally {
      inBackPress = false;
    }
    if (leaving) return;
    history.pushState({ guard: true }, '');
    // The press landed on the entry before the guard; the address shows the top page again.
    if (shown !== null) show(shown);
  };
  const arm = (): void => {
    if (armed) return;
    armed = true;
    if (!(history.state as { guard?: boolean } | null)?.guard) history.pushState({ guard: true }, '');
    addEventListener('popstate', onPop);
  };
  return {
    onBack(handler: () => void): Subscription {
      arm();
      handlers.add(handler);
      return { unsubscribe: () => void handlers.delete(handler) };
    },
    moveToBackground: () => {
      onBackground();
      return Promise.resolve();
    },
    exitApp: () => {
      leaving = true;
      removeEventListener('popstate', onPop);
      // During a back press the guard is already gone: one more step leaves the app.
      history.go(inBackPress ? -1 : -2);
      return Promise.resolve();
    },
    openAppSettings: () => Promise.resolve(false),
    hideKeyboard: () => {
      // The keyboard belongs to the focused field.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      return Promise.resolve();
    },
    setStatusBar: (_style, color) => {
      // The browser's bar follows the page's theme colour; it cannot let the page through.
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = color;
      return Promise.resolve();
    },
    showLocation: show,
  };
}

export const browserUrlLauncher: UrlLauncherPort = {
  launch(url: string) {
    if (!isWebUrl(url)) return Promise.resolve(false);
    return Promise.resolve(window.open(url, '_blank', 'noopener,noreferrer') !== null);
  },
};
