import type { Ctx, Deps } from './context';

/** One operator endpoint under "/h5/": the method the app uses, whether it needs a login, and its handler. */
export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  auth: boolean;
  handle: (c: Ctx, deps: Deps) => Response | Promise<Response>;
}
