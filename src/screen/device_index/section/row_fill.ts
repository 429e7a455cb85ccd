import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue';

/**
 * The rows of the grid's window drawn in one frame at most. Scrolling brings in about a row at a time,
 * drawn at once; a jump (to the end, or a list read anew) brings in a whole window, which would be one
 * long task on a slow phone, so its rows come one a frame: a row's two tiles (their components, style,
 * text and layout) are what a frame of a slow phone has room for beside the rest of its work.
 */
export const ROWS_PER_FRAME = 1;

/**
 * Which rows of the window are drawn. `wanted` answers the window's rows in the order to draw them (those
 * in view first). Up to `perFrame` rows that come into the window are drawn at once, in the same update;
 * the rest stand as empty cards and are drawn `perFrame` a frame from the frame after next on. A row that
 * leaves the window is forgotten and drawn again when it comes back.
 */
export function useRowFill(
  wanted: () => readonly number[],
  perFrame = ROWS_PER_FRAME,
): ShallowRef<ReadonlySet<number>> {
  const drawn = shallowRef<ReadonlySet<number>>(new Set());
  let frame: number | undefined;

  /** Draws the next rows of the window not drawn yet; answers whether some are still waiting. */
  const drawNext = (keys: readonly number[], kept: ReadonlySet<number>): boolean => {
    const next = new Set(kept);
    let added = 0;
    let waiting = false;
    for (const key of keys) {
      if (next.has(key)) continue;
      if (added === perFrame) {
        waiting = true;
        break;
      }
      next.add(key);
      added++;
    }
    if (added > 0 || next.size !== drawn.value.size) drawn.value = next;
    return waiting;
  };
  const fill = () => {
    frame = undefined;
    if (drawNext(wanted(), drawn.value)) frame = requestAnimationFrame(fill);
  };

  watch(
    wanted,
    (keys) => {
      const inWindow = new Set(keys);
      const kept = new Set([...drawn.value].filter((key) => inWindow.has(key)));
      const waiting = drawNext(keys, kept);
      // The rows drawn now are laid out in the coming frame; the next ones wait for the frame after it,
      // so that no frame lays out more than its share.
      if (waiting && frame === undefined)
        frame = requestAnimationFrame(() => (frame = requestAnimationFrame(fill)));
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  });
  return drawn;
}
