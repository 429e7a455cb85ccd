import { AppRouter } from './router/app_router';
import { LocalDataSource } from './data/local';

let local: LocalDataSource | undefined;
let router: AppRouter | undefined;

/** The process-wide objects, each created on first use and kept until the process ends. */
export const App = {
  get local(): LocalDataSource {
    return (local ??= new LocalDataSource());
  },
  get appRouter(): AppRouter {
    return (router ??= new AppRouter());
  },
};

/** The root router of the whole app. */
export const appRouter: AppRouter = App.appRouter;
