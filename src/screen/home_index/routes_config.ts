import type { AppImageName } from '@/core/image';
import { DeviceIndexRoute, MineIndexRoute, ServiceIndexRoute, type AppRoute } from '@/router/routes';

/** One tab of the home screen. */
export interface RouteConfig {
  label: string;
  route: AppRoute;
  selectedIcon: AppImageName;
  unselectedIcon: AppImageName;
  /** Runs when the user taps the tab that is already active. */
  retap?: () => void;
}

/** The home screen's three tabs, in the bar's order. */
export function buildRoutesConfigList(reloadDevices: () => void): RouteConfig[] {
  return [
    {
      label: '音箱',
      route: DeviceIndexRoute(),
      selectedIcon: 'ICON_TAB_DEVICE_SELECTED',
      unselectedIcon: 'ICON_TAB_DEVICE_UNSELECTED',
      retap: reloadDevices,
    },
    {
      label: '消息',
      route: ServiceIndexRoute(),
      selectedIcon: 'ICON_TAB_SERVICE_SELECTED',
      unselectedIcon: 'ICON_TAB_SERVICE_UNSELECTED',
    },
    {
      label: '我的',
      route: MineIndexRoute(),
      selectedIcon: 'ICON_TAB_MINE_SELECTED',
      unselectedIcon: 'ICON_TAB_MINE_UNSELECTED',
    },
  ];
}

/** A tap on tab `index`: the active tab's re-tap action runs first, then the tab becomes active. */
export function tapTab(list: RouteConfig[], active: number, index: number): number {
  if (index === active) list[index]?.retap?.();
  return index;
}
