import type { Component } from 'vue';
import type { BlePeripheral } from '../platform/ports/ble';
import type { AppImageName } from '../core/image';

/** The Bluetooth LE peripheral a provisioning page works on (the platform's device handle). */
export type BluetoothPeripheral = BlePeripheral;

/** A route value: its name, the path it shows, and its argument record. */
export interface AppRoute<A extends object = object> {
  readonly name: RouteName;
  readonly path: string;
  readonly args: A;
}

export type RouteName =
  | 'LaunchIndexRoute'
  | 'WebIndexRoute'
  | 'IntroIndexRoute'
  | 'LoginIndexRoute'
  | 'HomeIndexRoute'
  | 'DeviceIndexRoute'
  | 'ServiceIndexRoute'
  | 'MineIndexRoute'
  | 'NetworkConfigRoute'
  | 'NetworkDiscoverRoute'
  | 'AdaptIndexRoute'
  | 'DiscoverIndexRoute'
  | 'BenefitIndexRoute'
  | 'TalkIndexRoute'
  | 'AudioIndexRoute'
  | 'WifiIndexRoute'
  | 'SceneIndexRoute'
  | 'AuthIndexRoute'
  | 'ConnectIndexRoute'
  | 'SettingIndexRoute'
  | 'PermissionIndexRoute'
  | 'DestroyIndexRoute';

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

const none = {} as Record<string, never>;

function route<A extends object>(name: RouteName, path: string, args: A): AppRoute<A> {
  return Object.freeze({ name, path, args: Object.freeze({ ...args }) });
}

function audioPath(prefix: string, audioId: number): string {
  if (!Number.isInteger(audioId)) throw new TypeError(`audioId must be an integer, got ${audioId}`);
  return `${prefix}/${audioId}`;
}

function query(params: Record<string, string | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.append(k, v);
  const s = q.toString();
  return s ? `?${s}` : '';
}

export const LaunchIndexRoute = () => route('LaunchIndexRoute', '/launch', none);
export const WebIndexRoute = (title?: string, uri?: string) =>
  route<WebArgs>('WebIndexRoute', `/web${query({ title, uri })}`, { title, uri });
export const IntroIndexRoute = () => route('IntroIndexRoute', '/intro', none);
export const LoginIndexRoute = () => route('LoginIndexRoute', '/login', none);
export const HomeIndexRoute = (tab = 0) => route<HomeArgs>('HomeIndexRoute', '/home', { tab });
export const DeviceIndexRoute = () => route<HomeArgs>('DeviceIndexRoute', '/home/device', { tab: 0 });
export const ServiceIndexRoute = () => route<HomeArgs>('ServiceIndexRoute', '/home/service', { tab: 1 });
export const MineIndexRoute = () => route<HomeArgs>('MineIndexRoute', '/home/mine', { tab: 2 });
export const NetworkConfigRoute = (bluetoothDevice: BluetoothPeripheral) =>
  route<PeripheralArgs>('NetworkConfigRoute', '/network/config', { bluetoothDevice });
export const NetworkDiscoverRoute = (bluetoothDevice: BluetoothPeripheral) =>
  route<PeripheralArgs>('NetworkDiscoverRoute', '/network/discover', { bluetoothDevice });
export const AdaptIndexRoute = (name: string) =>
  route<AdaptArgs>('AdaptIndexRoute', '/device/adapt', { name });
export const DiscoverIndexRoute = () => route('DiscoverIndexRoute', '/device/discover', none);
export const BenefitIndexRoute = (audioId: number) =>
  route<AudioArgs>('BenefitIndexRoute', audioPath('/device/benefit', audioId), { audioId });
export const TalkIndexRoute = (audioId: number) =>
  route<AudioArgs>('TalkIndexRoute', audioPath('/device/talk', audioId), { audioId });
export const AudioIndexRoute = (audioId: number) =>
  route<AudioArgs>('AudioIndexRoute', audioPath('/device/audio', audioId), { audioId });
export const WifiIndexRoute = (audioId: number) =>
  route<AudioArgs>('WifiIndexRoute', audioPath('/device/wifi', audioId), { audioId });
export const SceneIndexRoute = (audioId: number) =>
  route<AudioArgs>('SceneIndexRoute', audioPath('/device/scene', audioId), { audioId });
export const AuthIndexRoute = (audioId: number) =>
  route<AudioArgs>('AuthIndexRoute', audioPath('/device/auth', audioId), { audioId });
export const ConnectIndexRoute = (audioId: number) =>
  route<AudioArgs>('ConnectIndexRoute', audioPath('/device/connect', audioId), { audioId });
export const SettingIndexRoute = () => route('SettingIndexRoute', '/mine/setting', none);
export const PermissionIndexRoute = () => route('PermissionIndexRoute', '/mine/permission', none);
export const DestroyIndexRoute = () => route('DestroyIndexRoute', '/destroy', none);

type Loader = () => Promise<{ default: Component }>;

/** How a route is opened by path: its pattern, its screen, and how its arguments come from the location. */
export interface RouteEntry {
  name: RouteName;
  /** Path pattern, in the router library's syntax. */
  pattern: string;
  screen: Loader;
  /** Builds the route from path and query parameters; absent when the route needs arguments a path cannot carry. */
  fromLocation?: (params: Record<string, string>, query: Record<string, string | undefined>) => AppRoute;
  /** The page, for nested routes: the parent route that hosts it. */
  hostedBy?: RouteName;
  /** The large pictures the screen shows at once, worth fetching ahead when the screen is likely next. */
  firstImages?: readonly AppImageName[];
}

function audioFromPath(build: (id: number) => AppRoute) {
  return (params: Record<string, string>) => {
    const id = Number.parseInt(params.audioId ?? '', 10);
    if (!Number.isInteger(id) || String(id) !== params.audioId) {
      throw new RouteNotFoundError(`audioId “${params.audioId}” 不是整数`);
    }
    return build(id);
  };
}

export class RouteNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteNotFoundError';
  }
}

const screen = {
  launch: () => import('../screen/launch_index/index.vue'),
  web: () => import('../screen/web_view/index.vue'),
  intro: () => import('../screen/intro_index/index.vue'),
  login: () => import('../screen/login_index/index.vue'),
  home: () => import('../screen/home_index/index.vue'),
  networkConfig: () => import('../screen/network_config/index.vue'),
  networkDiscover: () => import('../screen/network_discover/index.vue'),
  adapt: () => import('../screen/adapt_index/index.vue'),
  discover: () => import('../screen/discover_index/index.vue'),
  benefit: () => import('../screen/benefit_index/index.vue'),
  talk: () => import('../screen/talk_index/index.vue'),
  audio: () => import('../screen/audio_index/index.vue'),
  wifi: () => import('../screen/wifi_index/index.vue'),
  scene: () => import('../screen/scene_index/index.vue'),
  auth: () => import('../screen/auth_index/index.vue'),
  connect: () => import('../screen/connect_index/index.vue'),
  setting: () => import('../screen/setting_index/index.vue'),
  permission: () => import('../screen/permission_index/index.vue'),
  destroy: () => import('../screen/destroy_index/index.vue'),
} satisfies Record<string, Loader>;

/** The route table: 19 top-level routes and the home page's 3 nested tab routes. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: 'LaunchIndexRoute', pattern: '/launch', screen: screen.launch, fromLocation: LaunchIndexRoute },
  {
    name: 'WebIndexRoute',
    pattern: '/web',
    screen: screen.web,
    fromLocation: (_p, q) => WebIndexRoute(q.title, q.uri),
  },
  {
    name: 'IntroIndexRoute',
    pattern: '/intro',
    screen: screen.intro,
    fromLocation: IntroIndexRoute,
    firstImages: ['INTRO_BACKGROUND_2'],
  },
  {
    name: 'LoginIndexRoute',
    pattern: '/login',
    screen: screen.login,
    fromLocation: LoginIndexRoute,
    firstImages: ['LOGIN_BACKGROUND', 'ICON_LOGO_2'],
  },
  {
    name: 'HomeIndexRoute',
    pattern: '/home',
    screen: screen.home,
    fromLocation: () => HomeIndexRoute(0),
    firstImages: ['DEVICE_BACKGROUND', 'DEVICE_APP_WELCOME'],
  },
  {
    name: 'DeviceIndexRoute',
    pattern: '/home/device',
    screen: screen.home,
    fromLocation: DeviceIndexRoute,
    hostedBy: 'HomeIndexRoute',
  },
  {
    name: 'ServiceIndexRoute',
    pattern: '/home/service',
    screen: screen.home,
    fromLocation: ServiceIndexRoute,
    hostedBy: 'HomeIndexRoute',
  },
  {
    name: 'MineIndexRoute',
    pattern: '/home/mine',
    screen: screen.home,
    fromLocation: MineIndexRoute,
    hostedBy: 'HomeIndexRoute',
  },
  { name: 'NetworkConfigRoute', pattern: '/network/config', screen: screen.networkConfig },
  { name: 'NetworkDiscoverRoute', pattern: '/network/discover', screen: screen.networkDiscover },
  { name: 'AdaptIndexRoute', pattern: '/device/adapt', screen: screen.adapt },
  {
    name: 'DiscoverIndexRoute',
    pattern: '/device/discover',
    screen: screen.discover,
    fromLocation: DiscoverIndexRoute,
  },
  {
    name: 'BenefitIndexRoute',
    pattern: '/device/benefit/:audioId',
    screen: screen.benefit,
    fromLocation: audioFromPath(BenefitIndexRoute),
  },
  {
    name: 'TalkIndexRoute',
    pattern: '/device/talk/:audioId',
    screen: screen.talk,
    fromLocation: audioFromPath(TalkIndexRoute),
  },
  {
    name: 'AudioIndexRoute',
    pattern: '/device/audio/:audioId',
    screen: screen.audio,
    fromLocation: audioFromPath(AudioIndexRoute),
  },
  {
    name: 'WifiIndexRoute',
    pattern: '/device/wifi/:audioId',
    screen: screen.wifi,
    fromLocation: audioFromPath(WifiIndexRoute),
  },
  {
    name: 'SceneIndexRoute',
    pattern: '/device/scene/:audioId',
    screen: screen.scene,
    fromLocation: audioFromPath(SceneIndexRoute),
  },
  {
    name: 'AuthIndexRoute',
    pattern: '/device/auth/:audioId',
    screen: screen.auth,
    fromLocation: audioFromPath(AuthIndexRoute),
  },
  {
    name: 'ConnectIndexRoute',
    pattern: '/device/connect/:audioId',
    screen: screen.connect,
    fromLocation: audioFromPath(ConnectIndexRoute),
  },
  {
    name: 'SettingIndexRoute',
    pattern: '/mine/setting',
    screen: screen.setting,
    fromLocation: SettingIndexRoute,
  },
  {
    name: 'PermissionIndexRoute',
    pattern: '/mine/permission',
    screen: screen.permission,
    fromLocation: PermissionIndexRoute,
  },
  { name: 'DestroyIndexRoute', pattern: '/destroy', screen: screen.destroy, fromLocation: DestroyIndexRoute },
];

export const ROUTES_BY_NAME: ReadonlyMap<RouteName, RouteEntry> = new Map(
  ROUTE_TABLE.map((r) => [r.name, r]),
);
