/*
 * Checks line counts and row heights with a fixed measure in place of a canvas, so that each
 * expected number can be worked out by hand. Pieces of text go through the line breaker first, and
 * the row heights then build on its counts.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@/platform/types';
import { guessWidth, messageRowHeight, textLines, textWidthIn } from './row_height';

/** Every character 10 wide: lines of 10 characters in a box of 100. */
const ten = (piece: string) => [...piece].length * 10;

describe('the lines of a bubble’s text', () => {
  // With a box of 100, seven wide characters and a space use 80, so "abcd" (40) starts a second
  // line, while 25 letters without a break are cut into 10, 10 and 5.
  it.each([
    ['an empty text', '', 1],
    ['ten wide characters', '一二三四五六七八九十', 1],
    ['eleven wide characters', '一二三四五六七八九十一', 2],
    ['a word that does not fit moves to the next line', '一二三四五六七 abcd', 2],
    ['spaces at a line’s end hang past it', '一二三四五六七八九十   ', 1],
    ['a word longer than a line is cut', 'abcdefghijklmnopqrstuvwxy', 3],
    ['kept newlines', '一\n二\n\n三', 4],
    ['a newline after a full line', '一二三四五六七八九十\n一', 2],
  ])('%s', (_what, text, lines) => expect(textLines(text, 100, ten)).toBe(lines));
});

describe('a row’s height before it is drawn', () => {
  const text = (t: string) => ({ type: 'TIMTextElem', payload: { text: t } }) as ImMessage;
  // One line gives a bubble of 18 + 22 = 40, just the avatar's height; the 300×600 picture is
  // scaled by 0.25 to a height of 150.
  it.each([
    // the avatar's 40 or more, and the row's 6 above and below
    ['one line: the avatar', text('好'), 52],
    ['two lines', text('一二三四五六七八九十一'), 12 + 18 + 44],
    [
      'a picture: its box',
      {
        type: 'TIMImageElem',
        payload: { imageInfoArray: [{ url: 'https://x/o.png', width: 300, height: 600, type: 0 }] },
      } as ImMessage,
      12 + 150,
    ],
    [
      'a video of unknown size: the square box',
      { type: 'TIMVideoFileElem', payload: { snapshotWidth: 0, snapshotHeight: 0 } } as ImMessage,
      12 + 150,
    ],
  ])('%s', (_what, m, height) => expect(messageRowHeight(m, 100, ten)).toBe(height));

  it('has the text’s width of a phone’s list, and a guess where nothing measures text', () => {
    // 375 less the 160 taken by the sides, avatar room and bubble padding.
    expect(textWidthIn(375)).toBe(215);
    expect(guessWidth('第12条')).toBe(16 + 8 + 8 + 16);
  });
});
