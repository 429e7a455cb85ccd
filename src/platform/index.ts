import { PLATFORM } from '../config';
import type { Platform } from './types';

/** The one platform object of the process; set by `initPlatform` before the app mounts. */
export let platform: Platform;

/**
 * Chooses and builds the platform once at start-up. The choice is fixed at build time, so the
 * implementations not chosen are left out of the bundle; a Capacitor native run is always native.
 */
export async function initPlatform(): Promise<Platform> {
  if (PLATFORM === 'sim') platform = (await import('./sim')).createSimPlatform();
  else if (PLATFORM === 'native') platform = (await import('./native')).createNativePlatform();
  else {
    const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    platform = cap?.isNativePlatform?.()
      ? (await import('./native')).createNativePlatform()
      : (await import('./web')).createWebPlatform();
  }
  return platform;
}

/** Replaces the platform (tests). */
export function setPlatform(p: Platform): void {
  platform = p;
}
