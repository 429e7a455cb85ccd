/**
 * The simulated phone's control surface: each simulated part registers its knobs here under a name,
 * and they are reachable as `window.__sim.<name>` (e2e tests) and from the sim control panel.
 */
export type SimControls = Record<string, Record<string, unknown>>;

const controls: SimControls = {};

export function registerSimControl(name: string, api: Record<string, unknown>): void {
  controls[name] = api;
  if (typeof window !== 'undefined') (window as unknown as { __sim: SimControls }).__sim = controls;
}

export function simControls(): SimControls {
  return controls;
}
