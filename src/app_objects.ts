import { appRouter, type AppRouter, LoginIndexRoute } from './router/app_router';
import { LocalDataSource } from './data/local';
import { NetworkDataSource } from './data/network';
import { NetworkManager } from './core/network';
import { platform } from './platform';
import type { WechatPort } from './platform/types';

let local: LocalDataSource | undefined;
let network: NetworkDataSource | undefined;

/** The process-wide objects, each created on first use and kept until the process ends. */
export const App = {
  get local(): LocalDataSource {
    return (local ??= new LocalDataSource());
  },
  get appRouter(): AppRouter {
    return appRouter;
  },
  get network(): NetworkDataSource {
    return (network ??= new NetworkDataSource(
      new NetworkManager(App.local, {
        versionName: () => platform.appInfo.versionName(),
        // An expired or missing login puts the login page in place of everything.
        onLoginExpired: () => {
          App.appRouter.popUntilRoot();
          void App.appRouter.replace(LoginIndexRoute());
        },
      }),
    ));
  },
  /** The WeChat SDK handle. */
  get wechatKit(): WechatPort {
    return platform.wechat;
  },
};

export { appRouter };
