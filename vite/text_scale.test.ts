// @vitest-environment node
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { textScale } from './text_scale';

/**
 * Runs the plugin alone through PostCSS and compares the resulting text. Pixel font sizes gain the
 * scale factor, in custom properties too, while em sizes and pixel lengths of other properties
 * stay as they were.
 */
const run = (css: string) => postcss([textScale()]).process(css, { from: undefined }).css;

describe('text scale', () => {
  it.each([
    ['a{font-size:15px}', 'a{font-size:calc(15px * var(--ts, 1))}'],
    [':root{--van-font-size-md:14px}', ':root{--van-font-size-md:calc(14px * var(--ts, 1))}'],
    ['a{font-size:1.2em}', 'a{font-size:1.2em}'],
    ['a{line-height:20px}', 'a{line-height:20px}'],
    ['a{--van-nav-bar-height:46px}', 'a{--van-nav-bar-height:46px}'],
  ])('%s', (input, out) => expect(run(input)).toBe(out));
});
