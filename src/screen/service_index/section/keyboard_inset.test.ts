/*
 * Checks coveredBottom on plain numbers, with no browser: 756 - (0 + 512) leaves 244 covered, a
 * page scrolled by 120 lowers that to 124, and the negative 756 - 780 is held at 0.
 */
import { describe, expect, it } from 'vitest';
import { coveredBottom } from './keyboard_inset';

describe('the part of the chat the keyboard covers', () => {
  it.each([
    ['no keyboard', 756, { offsetTop: 0, height: 812 }, 0],
    [
      'a keyboard of 300 over a chat ending 56 above the page bottom',
      756,
      { offsetTop: 0, height: 512 },
      244,
    ],
    ['the page scrolled up by the browser', 756, { offsetTop: 120, height: 512 }, 124],
    ['a keyboard lower than the tab bar', 756, { offsetTop: 0, height: 780 }, 0],
  ])('%s', (_case, bottom, viewport, covered) => expect(coveredBottom(bottom, viewport)).toBe(covered));
});
