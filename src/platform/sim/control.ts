/**
 * The simulated phone's control surface: each simulated part registers its knobs here under a name,
 * and they are reachable as `window.__sim.<name>` (e2e tests) and from the sim control panel. The knobs
 * the panel drives by name are typed here, so that renaming one fails the type check instead of silently
 * dropping it from the panel.
 */
import type { BleAdapterState } from '@/platform/ports/ble';
import type { WifiCanStartScan } from '@/platform/ports/wifi';
import type { SimSetting } from './apps/settings';

/** Any part's knobs; `settings` (read afresh at every drawing) and `reset` show in the panel. */
export interface SimControl {
  settings?(): SimSetting[];
  reset?(): void;
  readonly [knob: string]: unknown;
}

export interface SimBleControl extends SimControl {
  setAdapterState(state: BleAdapterState): void;
  adapterState(): BleAdapterState;
}

export interface SimWifiControl extends SimControl {
  setCanStartScan(answer: WifiCanStartScan): void;
  canStartScan?(): WifiCanStartScan;
}

/** The registered parts by name. */
export interface SimControlMap {
  ble: SimBleControl;
  wifi: SimWifiControl;
  permissions: SimControl;
  wechat: SimControl;
  alipay: SimControl;
  im: SimControl;
  network: SimControl;
  urlLauncher: SimControl;
}

export type SimControlOf<N extends string> = N extends keyof SimControlMap ? SimControlMap[N] : SimControl;

export type SimControls = Record<string, SimControl>;

const controls: SimControls = {};

export function registerSimControl<N extends string>(name: N, api: SimControlOf<N>): void {
  controls[name] = api;
  if (typeof window !== 'undefined') (window as unknown as { __sim: SimControls }).__sim = controls;
}

export function simControls(): SimControls {
  return controls;
}

/** The registered part of that name, typed by it. */
export function simControl<N extends keyof SimControlMap>(name: N): SimControlMap[N] | undefined {
  return controls[name] as SimControlMap[N] | undefined;
}
