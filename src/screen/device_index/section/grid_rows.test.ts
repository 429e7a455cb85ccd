/*
 * Checks the grid arithmetic against tables of pixel offsets and row numbers worked out by hand.
 * Tile counts go through `gridRows` into `gridHeight`, and screen positions go through
 * `gridWindow`, whose two spans are the shape that `drawOrder` takes. Nothing is mounted and no
 * state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { drawOrder, gridHeight, gridRows, gridWindow, rowTop } from './grid_rows';

describe('grid rows', () => {
  // Gaps stand between rows only, so 3 tiles give 2 rows and 4 + 248 + 10 + 16 = 278, while an
  // empty grid drops even its top and bottom margins and is 0 high.
  it.each([
    [0, 0, 0],
    [1, 1, 4 + 124 + 16],
    [2, 1, 4 + 124 + 16],
    [3, 2, 4 + 2 * 124 + 10 + 16],
    [1000, 500, 4 + 500 * 124 + 499 * 10 + 16],
  ])('%i tiles fill %i rows, %i high', (count, rows, height) => {
    expect(gridRows(count)).toBe(rows);
    expect(gridHeight(gridRows(count))).toBe(height);
  });

  // Rows start at 4, 138, 272, … and are 124 high.
  it.each<[string, number, number, number, number, [number, number], [number, number]]>([
    ['the grid below the screen', -1000, 812, 100, 0, [0, -2], [0, -2]],
    ['the grid just below the screen', -500, 812, 100, 0, [0, 2], [0, 2]],
    ['two rows of overscan below', -500, 812, 100, 2, [0, 4], [0, 2]],
    ['a row whose last pixel is in view', 127, 100, 100, 0, [0, 1], [0, 1]],
    ['a row that ends at the screen top', 128, 100, 100, 0, [1, 1], [1, 1]],
    ['a row that starts at the screen bottom', 0, 138, 100, 0, [0, 0], [0, 0]],
    ['the middle, with overscan', 134 * 50, 812, 100, 2, [48, 58], [50, 56]],
    ['the end', 134 * 100 - 812, 812, 100, 2, [91, 99], [93, 99]],
    ['past the end', 134 * 200, 812, 100, 2, [198, 99], [200, 99]],
  ])('%s', (_name, offset, height, rows, overscan, window, inView) => {
    const w = gridWindow(offset, height, rows, overscan);
    // Both edges are exclusive: at offset 127 row 0 (4 to 128) still shows a pixel, at 128 it is
    // gone, and a screen ending at 138 doesn't reach row 1.
    expect([w.rows.first, w.rows.last]).toEqual(window);
    expect([w.inView.first, w.inView.last]).toEqual(inView);
  });

  it('places each row 134 below the one before', () => {
    expect([0, 1, 2, 499].map(rowTop)).toEqual([4, 138, 272, 4 + 499 * 134]);
  });

  it.each<[string, [number, number], [number, number], number[]]>([
    [
      'the rows in view from the top, then the others nearest first',
      [48, 58],
      [50, 56],
      [50, 51, 52, 53, 54, 55, 56, 57, 49, 58, 48],
    ],
    ['the top of the list, with nothing above', [0, 6], [0, 4], [0, 1, 2, 3, 4, 5, 6]],
    ['the end of the list, with nothing below', [91, 99], [93, 99], [93, 94, 95, 96, 97, 98, 99, 92, 91]],
    ['a grid below the screen, its first rows in the margin', [0, 1], [0, -1], [0, 1]],
    ['an empty window', [0, -1], [0, -1], []],
  ])('draws %s', (_name, [first, last], [inFirst, inLast], order) => {
    // With rows 48 to 58 and 50 to 56 in view, the remainder alternates outwards, below first: 57,
    // 49, 58, 48.
    expect(drawOrder({ rows: { first, last }, inView: { first: inFirst, last: inLast } })).toEqual(order);
  });
});
