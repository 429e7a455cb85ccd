import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue';
import type { StatusBarStyle } from '@/platform/ports/basic';
import {
  loadedScreen,
  loadScreen,
  LoginIndexRoute,
  preloadRoutes,
  resultOf,
  routeFromPath,
  ROUTES_BY_NAME,
  RouteNotFoundError,
  type AppRoute,
  type RouteName,
} from './routes';

export * from './routes';

/** One page of the stack. */
export interface PageEntry {
  readonly key: number;
  readonly route: AppRoute;
  readonly component: Component;
  /** Completes the push future of this page. */
  readonly complete: (value: unknown) => void;
  /** The page's own back handling, if it registered one; otherwise back pops it. */
  backHandler?: () => void;
  /** The status bar the page asked for; white when it asked for none. */
  statusBar?: StatusBarStyle;
}

/** Something above the pages that a back press closes first (a dialog, a bottom sheet). */
export type BackInterceptor = () => boolean;

/**
 * The app's page stack, like a phone's: push answers the value the page is popped with; pages under
 * the top stay alive. The router library supplies path matching and query parsing; the stack is ours.
 */
export class AppRouter {
  /** The pages, bottom first. Reactive, for the stack view. */
  readonly pages: PageEntry[] = shallowReactive([]);
  private nextKey = 1;
  private readonly components = new Map<RouteName, Component>();
  private readonly interceptors: BackInterceptor[] = [];
  /** Called when back reaches a page that has nothing beneath it and no handler of its own. */
  onLeaveApp: () => void = () => undefined;
  /** Called after every change of the stack with the top route's path. */
  onTopChanged: (path: string) => void = () => undefined;
  /** Called when the top page's status bar differs from the one shown. */
  onStatusBar: (style: StatusBarStyle) => void = () => undefined;
  private shownStatusBar: StatusBarStyle | null = null;

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /**
   * Opens the route's page on top; completes with the value the page is popped with, of the type its
   * route entry declares (a value its schema refuses completes as nothing).
   */
  push<R>(route: AppRoute<object, R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.pages.push(this.entry(route, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  /** Removes the top page (its push future completes with nothing) and opens the route in its place. */
  replace<R>(route: AppRoute<object, R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.pages.pop();
      this.pages.push(this.entry(route, resolve as (v: unknown) => void));
      old?.complete(undefined);
      this.changed();
    });
  }

  /** Closes the top page, completing its push future with the value. The bottom page is never popped. */
  pop(value?: unknown): boolean {
    if (this.pages.length <= 1) return false;
    const old = this.pages.pop()!;
    old.complete(value);
    this.changed();
    return true;
  }

  /**
   * Closes this page if it is still the top one. A page that closes itself when a slow answer arrives
   * uses it: when the user has gone back meanwhile, the page beneath stays open.
   */
  popPage(page: PageEntry | undefined, value?: unknown): boolean {
    if (!page || this.top?.key !== page.key) return false;
    return this.pop(value);
  }

  /** Closes pages until only the bottom page remains. */
  popUntilRoot(): void {
    const closed = this.pages.splice(1);
    for (const p of closed.reverse()) p.complete(undefined);
    if (closed.length) this.changed();
  }

  /** Leaves every page and puts the login page in their place (signed out, or the login expired). */
  toLogin(): void {
    this.popUntilRoot();
    void this.replace(LoginIndexRoute());
  }

  /** Builds the route a path names ("/device/audio/25", "/web?title=…&uri=…"). */
  routeFromPath(path: string): AppRoute {
    return routeFromPath(path);
  }

  /** Starts loading the screens of the named routes and their first pictures, so that opening one later does not wait. */
  preload(...names: AppRoute['name'][]): void {
    preloadRoutes(...names);
  }

  /** Registers something that a back press should close before the page sees it (latest first). */
  addBackInterceptor(fn: BackInterceptor): () => void {
    this.interceptors.push(fn);
    return () => {
      const i = this.interceptors.lastIndexOf(fn);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /** The system back action (Android back key, browser back): reaches the top page's back handling. */
  back(): void {
    // an interceptor released by a later one while this runs is gone: skip its place
    for (let i = this.interceptors.length - 1; i >= 0; i--) if (this.interceptors[i]?.()) return;
    const top = this.top;
    if (!top) return;
    if (top.backHandler) top.backHandler();
    else if (!this.pop()) this.onLeaveApp();
  }

  /** Sets the page's status bar, shown at once when the page is on top. */
  setStatusBar(page: PageEntry, style: StatusBarStyle): void {
    page.statusBar = style;
    if (this.top?.key === page.key) this.showStatusBar(style);
  }

  private showStatusBar(style: StatusBarStyle): void {
    if (style === this.shownStatusBar) return;
    this.shownStatusBar = style;
    this.onStatusBar(style);
  }

  private entry(route: AppRoute, resolve: (v: unknown) => void): PageEntry {
    const complete = (value: unknown) => resolve(resultOf(route.name, value));
    return { key: this.nextKey++, route, component: this.componentFor(route), complete };
  }

  private componentFor(route: AppRoute): Component {
    const entry = ROUTES_BY_NAME.get(route.name);
    if (!entry) throw new RouteNotFoundError(`没有这个页面：${route.name}`);
    const host = (entry.hostedBy ?? entry.name) as RouteName;
    let c = this.components.get(host);
    if (!c) {
      const loaded = loadedScreen(host) as Component | undefined;
      c = markRaw(loaded ?? defineAsyncComponent(() => loadScreen(host) as Promise<{ default: Component }>));
      this.components.set(host, c);
    }
    return c;
  }

  private changed(): void {
    const top = this.top;
    if (!top) return;
    this.onTopChanged(top.route.path);
    this.showStatusBar(top.statusBar ?? 'white');
  }
}
