import { createMemoryHistory, createRouter } from 'vue-router';
import * as v from 'valibot';
import type { BlePeripheral } from '@/platform/ports/ble';
import { imageUrl, type AppImageName } from '@/core/image';
import { BlueAudioViewSchema } from '@/data/network/model/blue_audio_view';

/** The Bluetooth LE peripheral a provisioning page works on (the platform's device handle). */
export type BluetoothPeripheral = BlePeripheral;

export interface AudioArgs {
  audioId: number;
}
export interface WebArgs {
  title?: string;
  uri?: string;
}
export interface PeripheralArgs {
  bluetoothDevice: BluetoothPeripheral;
}
export interface AdaptArgs {
  name: string;
}
/** The home page shows one of its three tabs; a nested route opens it on that tab. */
export interface HomeArgs {
  tab: number;
}
type NoArgs = Record<string, never>;

type Params = Record<string, string>;
type Query = Record<string, string | undefined>;
/** Loads a screen; its type is the screen's own, so that the table can hold its props against the arguments. */
type Loader<C = unknown> = () => Promise<{ default: C }>;
/** How a page's result is checked: the value it is popped with, read by the entry's schema. */
type ResultSchema<R> = v.GenericSchema<unknown, R>;

/** One route: its path pattern, its screen, how its builder's arguments become the route and its address. */
interface RouteDefinition<B extends unknown[], A extends object, R = never, C = unknown> {
  /** Path pattern, in the router library's syntax. */
  readonly pattern: string;
  /** Loads the screen. */
  readonly screen: Loader<C>;
  /** The builder: its arguments become the route's argument record (and are checked there). */
  readonly args: (...builder: B) => A;
  /** Where the arguments show in the address (path parameters, query); the bare pattern when absent. */
  readonly location?: (args: A) => { params?: Params; query?: Query };
  /** The argument reader: the arguments back from an address; absent when an address cannot carry them. */
  readonly read?: (params: Params, query: Query) => A;
  /** For nested routes: the parent route whose screen hosts this one. */
  readonly hostedBy?: string;
  /** The pictures the screen shows at once, fetched ahead when the screen is likely next. */
  readonly firstImages?: readonly AppImageName[];
  /**
   * What the page closes with, for the screen that opened it; absent when the page closes with nothing.
   * A value that does not pass it reaches the opener as nothing.
   */
  readonly result?: ResultSchema<R>;
}

const route = <B extends unknown[], A extends object, C, R = never>(s: RouteDefinition<B, A, R, C>) => s;

export class RouteNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteNotFoundError';
  }
}

const none = (): NoArgs => ({});
const plain = <C>(pattern: string, screen: Loader<C>, more: { firstImages?: readonly AppImageName[] } = {}) =>
  route({ pattern, screen, args: none, read: none, ...more });

/** A speaker's page: its id is the path's last segment. */
const audioPage = <C>(pattern: `${string}/:audioId`, screen: Loader<C>) =>
  route({
    pattern,
    screen,
    args: (audioId: number): AudioArgs => {
      if (!Number.isInteger(audioId)) throw new TypeError(`audioId must be an integer, got ${audioId}`);
      return { audioId };
    },
    location: (a) => ({ params: { audioId: String(a.audioId) } }),
    read: (p) => {
      const id = Number.parseInt(p.audioId ?? '', 10);
      if (!Number.isInteger(id) || String(id) !== p.audioId) {
        throw new RouteNotFoundError(`audioId “${p.audioId}” 不是整数`);
      }
      return { audioId: id };
    },
  });

/** A pairing page: it works on a Bluetooth peripheral, which no address can carry, and closes with its result. */
const peripheralPage = <C, R>(pattern: string, screen: Loader<C>, result: ResultSchema<R>) =>
  route({
    pattern,
    screen,
    args: (bluetoothDevice: BluetoothPeripheral): PeripheralArgs => ({ bluetoothDevice }),
    result,
  });

/** A tab of the home page: it opens the home screen on that tab. */
const homeTab = (pattern: string, tab: number) =>
  route({
    pattern,
    screen: homeScreen,
    args: (): HomeArgs => ({ tab }),
    read: (): HomeArgs => ({ tab }),
    hostedBy: 'HomeIndexRoute',
  });

const homeScreen = () => import('@/screen/home_index/index.vue');

/** The route table: one entry per route; the names, builders and addresses all come from here. */
const TABLE = {
  LaunchIndexRoute: plain('/launch', () => import('@/screen/launch_index/index.vue')),
  WebIndexRoute: route({
    pattern: '/web',
    screen: () => import('@/screen/web_view/index.vue'),
    args: (title?: string, uri?: string): WebArgs => ({ title, uri }),
    location: (a) => ({ query: { title: a.title, uri: a.uri } }),
    read: (_p, q): WebArgs => ({ title: q.title, uri: q.uri }),
  }),
  IntroIndexRoute: plain('/intro', () => import('@/screen/intro_index/index.vue'), {
    firstImages: ['INTRO_BACKGROUND_2'],
  }),
  LoginIndexRoute: plain('/login', () => import('@/screen/login_index/index.vue'), {
    firstImages: [
      'LOGIN_BACKGROUND',
      'ICON_LOGO_2',
      'ICON_MOBILE',
      'ICON_LOCK',
      'ICON_CHECKBOX_CIRCLE_UNSELECTED',
    ],
  }),
  HomeIndexRoute: route({
    pattern: '/home',
    screen: homeScreen,
    args: (tab: number = 0): HomeArgs => ({ tab }),
    read: (): HomeArgs => ({ tab: 0 }),
    firstImages: [
      'DEVICE_BACKGROUND',
      'DEVICE_APP_WELCOME',
      'ADAPT_BUTTON_BACKGROUND',
      'ICON_TAB_DEVICE_SELECTED',
      'ICON_TAB_SERVICE_UNSELECTED',
      'ICON_TAB_MINE_UNSELECTED',
    ],
  }),
  DeviceIndexRoute: homeTab('/home/device', 0),
  ServiceIndexRoute: homeTab('/home/service', 1),
  MineIndexRoute: homeTab('/home/mine', 2),
  /** Closes with true once the speaker has joined the network and was registered. */
  NetworkConfigRoute: peripheralPage(
    '/network/config',
    () => import('@/screen/network_config/index.vue'),
    v.literal(true),
  ),
  /** Closes with the service's record of the registered speaker. */
  NetworkDiscoverRoute: peripheralPage(
    '/network/discover',
    () => import('@/screen/network_discover/index.vue'),
    BlueAudioViewSchema,
  ),
  AdaptIndexRoute: route({
    pattern: '/device/adapt',
    screen: () => import('@/screen/adapt_index/index.vue'),
    args: (name: string): AdaptArgs => ({ name }),
  }),
  DiscoverIndexRoute: plain('/device/discover', () => import('@/screen/discover_index/index.vue')),
  BenefitIndexRoute: audioPage('/device/benefit/:audioId', () => import('@/screen/benefit_index/index.vue')),
  TalkIndexRoute: audioPage('/device/talk/:audioId', () => import('@/screen/talk_index/index.vue')),
  AudioIndexRoute: audioPage('/device/audio/:audioId', () => import('@/screen/audio_index/index.vue')),
  WifiIndexRoute: audioPage('/device/wifi/:audioId', () => import('@/screen/wifi_index/index.vue')),
  SceneIndexRoute: audioPage('/device/scene/:audioId', () => import('@/screen/scene_index/index.vue')),
  AuthIndexRoute: audioPage('/device/auth/:audioId', () => import('@/screen/auth_index/index.vue')),
  ConnectIndexRoute: audioPage('/device/connect/:audioId', () => import('@/screen/connect_index/index.vue')),
  SettingIndexRoute: plain('/mine/setting', () => import('@/screen/setting_index/index.vue')),
  PermissionIndexRoute: plain('/mine/permission', () => import('@/screen/permission_index/index.vue')),
  DestroyIndexRoute: plain('/destroy', () => import('@/screen/destroy_index/index.vue')),
};

type Table = typeof TABLE;
export type RouteName = keyof Table;
/** The argument record of a route: the props its screen is shown with. */
export type RouteArgs<N extends RouteName> = ReturnType<Table[N]['args']>;
/** What a route's page closes with (never: it closes with nothing). */
export type RouteResult<N extends RouteName> =
  Table[N] extends RouteDefinition<never, object, infer R> ? R : never;
/** The screen of a route, as its loader names it (held against the route's arguments in screen_props.ts). */
export type RouteScreen<N extends RouteName> = Awaited<ReturnType<Table[N]['screen']>>['default'];

declare const RESULT: unique symbol;

/** A route value: its name, the path it shows, and its argument record; typed with what its page closes with. */
export interface AppRoute<A extends object = object, R = unknown> {
  readonly name: RouteName;
  readonly path: string;
  readonly args: A;
  /** Never set: it carries the type of the page's result to whoever pushes the route. */
  readonly [RESULT]?: R;
}

/** How a route is opened: its name and the table's entry. */
export interface RouteEntry extends RouteDefinition<never[], object, unknown> {
  readonly name: RouteName;
}

/** The route table as a list: 19 top-level routes and the home page's 3 nested tab routes. */
export const ROUTE_TABLE: readonly RouteEntry[] = Object.entries(TABLE).map(([name, s]) => ({
  ...(s as unknown as RouteDefinition<never[], object, unknown>),
  name: name as RouteName,
}));

export const ROUTES_BY_NAME: ReadonlyMap<RouteName, RouteEntry> = new Map(
  ROUTE_TABLE.map((r) => [r.name, r]),
);

/** The router library's matcher over the table: it builds every route's address and reads addresses back. */
const matcher = createRouter({
  history: createMemoryHistory(),
  routes: ROUTE_TABLE.map((r) => ({ path: r.pattern, name: r.name, component: { render: () => null } })),
});

function entryOf(name: RouteName): RouteEntry {
  const entry = ROUTES_BY_NAME.get(name);
  if (!entry) throw new RouteNotFoundError(`没有这个页面：${name}`);
  return entry;
}

/** The route of the name with these arguments; its path comes from the matcher. */
function routeOf<A extends object>(name: RouteName, args: A): AppRoute<A> {
  const entry = entryOf(name);
  const place = entry.location?.(args as never) ?? {};
  const path = matcher.resolve({ name, params: place.params ?? {}, query: place.query ?? {} }).fullPath;
  return Object.freeze({ name, path, args: Object.freeze({ ...args }) });
}

type Builder<N extends RouteName> = (
  ...builder: Parameters<Table[N]['args']>
) => AppRoute<RouteArgs<N>, RouteResult<N>>;

function builderOf<N extends RouteName>(name: N): Builder<N> {
  const build = TABLE[name].args as (...a: unknown[]) => RouteArgs<N>;
  return (...a) => routeOf(name, build(...a)) as AppRoute<RouteArgs<N>, RouteResult<N>>;
}

/** The value a page of the route closed with, as its opener receives it: read by the entry's result schema. */
export function resultOf(name: RouteName, value: unknown): unknown {
  const schema = ROUTES_BY_NAME.get(name)?.result;
  if (!schema || value === undefined) return value;
  const read = v.safeParse(schema, value);
  return read.success ? read.output : undefined;
}

/** The typed builder of every route (`AudioIndexRoute(audioId)`), derived from the table. */
export const ROUTE_BUILDERS = Object.fromEntries(
  (Object.keys(TABLE) as RouteName[]).map((name) => [name, builderOf(name)]),
) as { readonly [N in RouteName]: Builder<N> };

export const {
  LaunchIndexRoute,
  WebIndexRoute,
  IntroIndexRoute,
  LoginIndexRoute,
  HomeIndexRoute,
  DeviceIndexRoute,
  ServiceIndexRoute,
  MineIndexRoute,
  NetworkConfigRoute,
  NetworkDiscoverRoute,
  AdaptIndexRoute,
  DiscoverIndexRoute,
  BenefitIndexRoute,
  TalkIndexRoute,
  AudioIndexRoute,
  WifiIndexRoute,
  SceneIndexRoute,
  AuthIndexRoute,
  ConnectIndexRoute,
  SettingIndexRoute,
  PermissionIndexRoute,
  DestroyIndexRoute,
} = ROUTE_BUILDERS;

/** Builds the route an address names ("/device/audio/25", "/web?title=…&uri=…"). */
export function routeFromPath(path: string): AppRoute {
  const resolved = matcher.resolve(path);
  const entry = resolved.matched.length ? ROUTES_BY_NAME.get(resolved.name as RouteName) : undefined;
  if (!entry) throw new RouteNotFoundError(`没有这个页面：${path}`);
  if (!entry.read) throw new RouteNotFoundError(`页面 ${entry.name} 不能只凭地址打开`);
  const params = Object.fromEntries(Object.entries(resolved.params).map(([k, v]) => [k, String(v)]));
  const query: Query = {};
  for (const [k, v] of Object.entries(resolved.query))
    query[k] = Array.isArray(v) ? (v[0] ?? undefined) : (v ?? undefined);
  return routeOf(entry.name, entry.read(params, query));
}

/** The screens' code, each loaded once: the load under way or done, and the screen once it is here. */
const screens = new Map<RouteName, { loading: Promise<{ default: unknown }>; screen?: unknown }>();

/**
 * Loads the screen of the route once; a load that failed (the app lost its network) is tried again by
 * the next call.
 */
export function loadScreen(name: RouteName): Promise<{ default: unknown }> {
  const known = screens.get(name);
  if (known) return known.loading;
  const slot: { loading: Promise<{ default: unknown }>; screen?: unknown } = {
    loading: entryOf(name)
      .screen()
      .then(
        (module) => {
          slot.screen = module.default;
          return module;
        },
        (e: unknown) => {
          screens.delete(name);
          throw e;
        },
      ),
  };
  screens.set(name, slot);
  return slot.loading;
}

/**
 * The route's screen when its code has already arrived, else nothing: a page of it then mounts in the
 * same task as the change of page, not a task later as a fresh dynamic import answers.
 */
export function loadedScreen(name: RouteName): unknown {
  return screens.get(name)?.screen;
}

/** Starts loading the screens of the named routes and their first pictures, so that opening one later does not wait. */
export function preloadRoutes(...names: RouteName[]): void {
  for (const name of names) {
    const entry = ROUTES_BY_NAME.get(name);
    if (!entry) continue;
    void loadScreen((entry.hostedBy ?? name) as RouteName).catch(() => undefined);
    if (typeof Image !== 'undefined')
      for (const img of entry.firstImages ?? []) new Image().src = imageUrl(img);
  }
}
