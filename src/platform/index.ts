import type { Platform } from './types';

/** The one platform object of the process; set by `initPlatform` before the app mounts. */
export let platform: Platform;

/**
 * Chooses and builds the platform once at start-up. The choice is fixed at build time (the build
 * setting is compared right here so that the bundler drops the implementations not chosen: nothing of
 * the simulated phone ships in a web or native build); a Capacitor native run is always native.
 */
export async function initPlatform(): Promise<Platform> {
  if (import.meta.env.VITE_PLATFORM === 'sim') {
    platform = (await import('./sim')).createSimPlatform();
  } else if (import.meta.env.VITE_PLATFORM === 'native' || isNativeShell()) {
    platform = (await import('./native')).createNativePlatform();
  } else {
    platform = (await import('./web')).createWebPlatform();
  }
  return platform;
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** Replaces the platform (tests). */
export function setPlatform(p: Platform): void {
  platform = p;
}
