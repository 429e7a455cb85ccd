import type { AppImageName } from '@/core/image';
import type { BlueAudioDetailView, BlueAudioItemView, DeviceCardView } from '@/data/network';
import { isNetworkMode, type NetworkMode } from '@/data/network/model/network_mode';
import {
  AdaptIndexRoute,
  AuthIndexRoute,
  ConnectIndexRoute,
  SceneIndexRoute,
  TalkIndexRoute,
  WifiIndexRoute,
  type AppRoute,
} from '@/router/routes';

/** The three bodies of the detail page; any other network mode has none. */
export type AudioBody = 'wifi' | 'lte' | 'router';

const BODIES: Readonly<Record<NetworkMode, AudioBody>> = { WIFI: 'wifi', LTE: 'lte', ROUTER: 'router' };

/** The body for the record's `networkMode`, compared exactly; none for anything else. */
export function bodyFor(networkMode: string): AudioBody | null {
  return isNetworkMode(networkMode) ? BODIES[networkMode] : null;
}

/** The record the page may draw: only the one of its own speaker (never another page's leftover). */
export function recordFor(state: BlueAudioDetailView | null, audioId: number): BlueAudioDetailView | null {
  return state !== null && state.audioId === audioId ? state : null;
}

/** "实名认证" carries a red dot while at least one card still needs authentication. */
export function needsAuthBadge(cards: readonly DeviceCardView[]): boolean {
  return cards.some((card) => card.needAuth);
}

/** One row of the card of facts. */
export interface InfoRow {
  title: string;
  value: string;
  /** The route the row's arrow opens; rows without one have no arrow. */
  next?: AppRoute;
}

/** The facts of the record: four rows for a WiFi speaker, six for a router. */
export function infoRows(record: BlueAudioDetailView, body: 'wifi' | 'router'): InfoRow[] {
  const rows: InfoRow[] = [
    { title: '批次号', value: record.batchNum },
    { title: '音箱名称', value: record.audioName },
    { title: '蓝牙地址', value: record.audioMac },
    { title: '使用场景', value: record.remark, next: SceneIndexRoute(record.audioId) },
  ];
  if (body === 'router') {
    rows.push(
      { title: 'WIFI名称', value: record.wifiSsid },
      { title: 'WIFI密码', value: record.wifiPassword, next: WifiIndexRoute(record.audioId) },
    );
  }
  return rows;
}

/** One entry tile. */
export interface NavEntry {
  label: string;
  icon: AppImageName;
  route: AppRoute;
  badge: boolean;
}

/** The entry tiles, in order: talk and Bluetooth for a WiFi speaker; talk, SIM, authentication and Bluetooth for a router. */
export function navEntries(record: BlueAudioDetailView, body: 'wifi' | 'router'): NavEntry[] {
  const id = record.audioId;
  const talk: NavEntry = {
    label: '对话配置',
    icon: 'ICON_AUDIO_CONFIG_TALK',
    route: TalkIndexRoute(id),
    badge: false,
  };
  const bluetooth: NavEntry = {
    label: '蓝牙配网',
    icon: 'ICON_AUDIO_CONFIG_BLUETOOTH',
    route: AdaptIndexRoute(record.audioName),
    badge: false,
  };
  if (body === 'wifi') return [talk, bluetooth];
  return [
    talk,
    { label: '连接管理', icon: 'ICON_AUDIO_CONFIG_DEVICE', route: ConnectIndexRoute(id), badge: false },
    {
      label: '实名认证',
      icon: 'ICON_AUDIO_CONFIG_AUTH',
      route: AuthIndexRoute(id),
      badge: needsAuthBadge(record.deviceCardList),
    },
    bluetooth,
  ];
}

/** The figures box: one equal column per item, in one row; an empty list leaves the box empty. */
export function figureColumns(items: readonly BlueAudioItemView[]): string | undefined {
  return items.length > 0 ? `repeat(${items.length}, minmax(0, 1fr))` : undefined;
}
