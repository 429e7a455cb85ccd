/**
 * The theme's colours where a CSS variable cannot go: the phone's status bar (the system wants
 * "#RRGGBB") and the canvas painters. They repeat values of `theme.css`; `palette.test.ts` keeps them equal.
 */

/** The status bar, white as the pages' bars (`--app-color-white`). */
export const STATUS_BAR_COLOR = '#ffffff';
