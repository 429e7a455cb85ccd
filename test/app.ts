import { createApp, type Plugin } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { provideApp, type AppObjects } from '@/app_context';
import { LocalDataSource } from '@/data/local';
import type { NetworkDataSource } from '@/data/network';
import { AppRouter } from '@/router/app_router';
import type { Box, BoxValue, Platform } from '@/platform/types';
import { unavailablePlatform } from '@/platform/unavailable';

/** A box kept in memory; `data` shows what was written. */
export function memoryBox(initial: Record<string, BoxValue> = {}): Box & { data: Map<string, BoxValue> } {
  const data = new Map<string, BoxValue>(Object.entries(initial));
  return { data, get: (k) => data.get(k), set: (k, v) => (data.set(k, v), Promise.resolve()) };
}

export interface FakeAppParts {
  /** The endpoints the test answers; any other call rejects. */
  network?: Partial<NetworkDataSource>;
  local?: LocalDataSource;
  /** A router, or the members that replace those of a fresh one (`{ push: vi.fn() }`). */
  router?: AppRouter | Partial<AppRouter>;
  /** The ports the test provides; any other port fails as an unavailable one. */
  platform?: Partial<Platform>;
}

/** The objects of the app made of the given parts, the rest filled in. */
export function fakeAppObjects(parts: FakeAppParts = {}): AppObjects {
  const given = parts.network ?? {};
  const network = new Proxy(given, {
    get: (target, key) =>
      key in target
        ? target[key as keyof typeof target]
        : () => Promise.reject(new Error(`测试没有提供 network.${String(key)}`)),
  }) as NetworkDataSource;
  const platform: Platform = { ...unavailablePlatform(), ...parts.platform };
  return {
    network,
    local: parts.local ?? new LocalDataSource(memoryBox()),
    router: parts.router instanceof AppRouter ? parts.router : Object.assign(new AppRouter(), parts.router),
    platform,
  };
}

export interface FakeApp {
  readonly objects: AppObjects;
  readonly pinia: Pinia;
  /** For `mount(Component, { global })`: the same Pinia and the objects, provided. */
  readonly global: { plugins: Plugin[] };
  /** Runs a composable (`useSignOut`) in the app's context, outside any component. */
  run<T>(fn: () => T): T;
}

/**
 * The one test seam of the app context: the objects (fakes where the test gives them), a fresh Pinia made
 * active, and the plugins that give both to a mounted component. Stores made after this call see the
 * objects through `useApp()`, mounted or not.
 */
export function installFakeApp(parts: FakeAppParts = {}): FakeApp {
  const objects = fakeAppObjects(parts);
  const pinia = createPinia();
  const provide: Plugin = { install: (app) => provideApp(app, objects) };
  // a bare app holds the context for stores used outside a mounted component
  const bare = createApp({}).use(pinia).use(provide);
  setActivePinia(pinia);
  return { objects, pinia, global: { plugins: [pinia, provide] }, run: (fn) => bare.runWithContext(fn) };
}
