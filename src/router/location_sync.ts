import type { AppRouter } from './app_router';

/** Shows the top page's path in the browser's address bar (as its hash), without adding history entries. */
export function syncLocation(router: AppRouter): void {
  router.onTopChanged = (path) => {
    const url = `${location.pathname}${location.search}#${path}`;
    history.replaceState(history.state, '', url);
  };
}
