/** The speaker grid's measures: 2 columns, cells 124 high, 10 between rows, 4 above and 16 below. */
export const GRID = { columns: 2, cell: 124, gap: 10, top: 4, bottom: 16 } as const;

/** From one row's top to the next one's. */
const PITCH = GRID.cell + GRID.gap;

/** The rows that `count` tiles fill. */
export function gridRows(count: number): number {
  return count > 0 ? Math.ceil(count / GRID.columns) : 0;
}

/** The grid's height for `rows` rows. */
export function gridHeight(rows: number): number {
  return rows > 0 ? GRID.top + rows * GRID.cell + (rows - 1) * GRID.gap + GRID.bottom : 0;
}

/** Where a row starts, from the grid's top. */
export function rowTop(row: number): number {
  return GRID.top + row * PITCH;
}

/** A run of rows, `first` to `last` included; empty when `last < first`. */
export interface RowSpan {
  first: number;
  last: number;
}

/** The grid's rows in the window and, among them, those in view. */
export interface GridWindow {
  rows: RowSpan;
  inView: RowSpan;
}

/** The rows of `rows` that reach into the band from `from` to `to` (measured from the grid's top). */
function rowsIn(from: number, to: number, rows: number): RowSpan {
  const first = Math.max(0, Math.floor((from - GRID.top - GRID.cell) / PITCH) + 1);
  const last = Math.min(rows - 1, Math.ceil((to - GRID.top) / PITCH) - 1);
  return { first, last };
}

/**
 * The rows to have in the page: those inside the screen, which shows the grid from `offset` (its top may
 * lie below the screen's top, then negative) for `height`, and `overscan` rows beyond either edge.
 */
export function gridWindow(offset: number, height: number, rows: number, overscan: number): GridWindow {
  const margin = overscan * PITCH;
  return {
    rows: rowsIn(offset - margin, offset + height + margin, rows),
    inView: rowsIn(offset, offset + height, rows),
  };
}

export function sameWindow(a: GridWindow, b: GridWindow): boolean {
  return (
    a.rows.first === b.rows.first &&
    a.rows.last === b.rows.last &&
    a.inView.first === b.inView.first &&
    a.inView.last === b.inView.last
  );
}

/** The rows of the window in the order to draw them: those in view from the top, then the others nearest first. */
export function drawOrder(window: GridWindow): number[] {
  const { rows, inView } = window;
  const order: number[] = [];
  for (let row = Math.max(rows.first, inView.first); row <= Math.min(rows.last, inView.last); row++)
    order.push(row);
  const above = Math.min(rows.last, inView.first - 1);
  const below = Math.max(rows.first, inView.last + 1);
  for (let step = 0; above - step >= rows.first || below + step <= rows.last; step++) {
    if (below + step <= rows.last) order.push(below + step);
    if (above - step >= rows.first) order.push(above - step);
  }
  return order;
}
