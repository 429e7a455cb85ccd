import type { OverlayProps } from 'vant';

/**
 * Props of a popup's dim layer: a tap on it may close the popup, but it is no command of its own for
 * assistive technology (the popup's buttons and the back action are), so it has no button role and no
 * tab stop. (They reach the layer's element as attributes, which its props type does not list.)
 */
export const QUIET_OVERLAY = Object.freeze({
  role: undefined,
  tabindex: undefined,
}) as unknown as Partial<OverlayProps>;
