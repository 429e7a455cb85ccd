/**
 * Input-field styles for `<van-field>`. Spread one onto a field:
 * `<van-field v-bind="circleDecoration()" ... />`. The classes live in `theme.css`.
 */

/** An outline with the given corner radius whose line is never drawn. */
export interface InputBorder {
  readonly radius: number;
  readonly lineVisible: false;
}

export const squareInputBorder: InputBorder = { radius: 8, lineVisible: false };
/** Fully rounded: a radius of 50 on a field of at most 100 high reads as a pill. */
export const circleInputBorder: InputBorder = { radius: 50, lineVisible: false };

/** Props for `<van-field>`: the class carrying fill, corners and text styles, and no cell border. */
export interface FieldDecoration {
  readonly class: string;
  readonly border: false;
}

/** Filled with the default fill, radius 8, hint text 15 #999999, dense. */
export function squareDecoration(): FieldDecoration {
  return { class: 'app-field app-field--square', border: false };
}

/** Filled #F6F9FE, fully rounded, error text 12 #FE5151, dense. */
export function circleDecoration(): FieldDecoration {
  return { class: 'app-field app-field--circle', border: false };
}
