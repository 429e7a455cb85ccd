import { inject, type App as VueApp, type InjectionKey } from 'vue';
import type { LocalDataSource } from './data/local';
import type { NetworkDataSource } from './data/network';
import type { AppRouter } from './router/app_router';
import type { Platform } from './platform/types';

/** The process-wide objects: created once at start-up, provided to the whole app, reached through `useApp()`. */
export interface AppObjects {
  /** The local service's endpoints. */
  readonly network: NetworkDataSource;
  /** What the app keeps on the phone (token, settings, consent). */
  readonly local: LocalDataSource;
  /** The page stack. */
  readonly router: AppRouter;
  /** Everything outside the app: storage, Bluetooth, WiFi, permissions, payments, chat. */
  readonly platform: Platform;
}

export const APP_OBJECTS: InjectionKey<AppObjects> = Symbol('app objects');

/** Makes the objects reachable by every component, store and dialog of the app. */
export function provideApp(app: VueApp, objects: AppObjects): void {
  app.provide(APP_OBJECTS, objects);
}

/**
 * The app's objects, inside a component's setup, a Pinia store or a dialog's content (all run in the
 * app's context).
 */
export function useApp(): AppObjects {
  const objects = inject(APP_OBJECTS, null);
  if (!objects) throw new Error('useApp() 须在应用的组件、store 或对话框内调用');
  return objects;
}
