import { AppRouter } from './router/app_router';
import { LocalDataSource } from './data/local';
import { NetworkDataSource } from './data/network';
import { NetworkManager } from './core/network';
import type { Platform } from './platform/types';
import type { AppObjects } from './app_context';

/** Opens the local store and builds the network client and the router over the platform (once, at start-up). */
export async function createAppObjects(platform: Platform): Promise<AppObjects> {
  const local = await LocalDataSource.open(platform.box);
  const router = new AppRouter();
  const network = new NetworkDataSource(
    new NetworkManager(local, {
      versionName: () => platform.appInfo.versionName(),
      // An expired or missing login puts the login page in place of everything.
      onLoginExpired: () => router.toLogin(),
    }),
  );
  return { network, local, router, platform };
}
