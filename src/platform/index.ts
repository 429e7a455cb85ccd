import type { Platform } from './types';

/**
 * Builds the platform once at start-up. The build ships one implementation, chosen by its platform
 * setting (nothing of the simulated phone ships in a web or native build); it is a chunk of its own
 * that the page fetches alongside the entry. A web build that finds itself in the Capacitor shell
 * loads the native one instead.
 */
export async function initPlatform(): Promise<Platform> {
  if (
    import.meta.env.VITE_PLATFORM !== 'sim' &&
    import.meta.env.VITE_PLATFORM !== 'native' &&
    isNativeShell()
  ) {
    return (await import('./native')).createNativePlatform();
  }
  return (await import('#platform')).createPlatform();
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
