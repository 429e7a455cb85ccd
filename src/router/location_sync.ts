import type { AppRouter } from './app_router';

/** Shows the top page's path in the browser's address bar (as its hash), without adding history entries. */
export function syncLocation(router: AppRouter): void {
  const show = (path: string) => {
    const url = `${location.pathname}${location.search}#${path}`;
    if (location.href.endsWith(url)) return;
    history.replaceState(history.state, '', url);
  };
  router.onTopChanged = show;
  // A browser back press lands on the entry before the app's guard entry; once the press is handled
  // (this listener runs after the platform's), the address shows the top page again.
  addEventListener('popstate', () => {
    const top = router.top;
    if (top) show(top.route.path);
  });
}
