/**
 * The theme's colours where a CSS variable cannot go: the phone's status bar (the system wants
 * "#RRGGBB") and the canvas painters. They repeat values of `theme.css`; `theme.test.ts` keeps them equal.
 */

/** The status bar, white as the pages' bars (`--app-color-white`). */
export const STATUS_BAR_COLOR = '#ffffff';

/** The pairing scan's ripples (`--app-color-ripple`). */
export const RIPPLE_COLOR = '#2196F3';
/** The breathing dots of the scan (`--app-color-link`). */
export const DOT_COLOR = '#3880FF';
/** The count-down ring's faint track (`--app-color-ring`). */
export const RING_TRACK_COLOR = '#9E9E9E';
/** The ring's arc runs from the app's blue to the gradient's start and back (`--app-color-primary`, `--app-color-gradient-start`). */
export const PRIMARY_COLOR = '#3563F5';
export const GRADIENT_START_COLOR = '#6DC8F6';
