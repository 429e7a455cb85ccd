/** The speaker grid's measures: 2 columns, cells 124 high, 10 between rows, 4 above and 16 below. */
export const GRID = { columns: 2, cell: 124, gap: 10, top: 4, bottom: 16 } as const;

/** The rows that `count` tiles fill. */
export function gridRows(count: number): number {
  return count > 0 ? Math.ceil(count / GRID.columns) : 0;
}
