import { nextTick, onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue';

/** The time one frame may spend drawing tiles (their rendering and layout), far below a 50 ms task on a slow phone. */
export const FRAME_BUDGET_MS = 10;
/** Tiles drawn in a frame before their cost on this phone is known. */
export const START_TILES_PER_FRAME = 2;
/** A row at least, so that a jump far down fills the screen in a few frames even on a slow phone. */
export const MIN_TILES_PER_FRAME = 2;
export const MAX_TILES_PER_FRAME = 24;

/** How many tiles the next frame draws, given that the last frame's `added` tiles took `costMs`. */
export function nextStep(costMs: number, added: number): number {
  if (!(added > 0)) return START_TILES_PER_FRAME;
  const perTile = Math.max(costMs, 0) / added;
  const fit = perTile > 0 ? Math.floor(FRAME_BUDGET_MS / perTile) : MAX_TILES_PER_FRAME;
  return Math.min(MAX_TILES_PER_FRAME, Math.max(MIN_TILES_PER_FRAME, fit));
}

/**
 * Which tiles of the grid's window are drawn. A tile that enters the window stands as an empty card at
 * first and is drawn in a following frame, as many per frame as the last frame's measured cost lets fit
 * in the budget, so that neither the first screen nor a jump through a long list is one long task.
 * `wanted` answers the keys of the window's tiles in the order to draw them (those in view first);
 * `settle` lays the page out at once, so that the layout of the new tiles counts in their cost. A tile that
 * leaves the window is forgotten and drawn again when it comes back.
 */
export function useTileFill(
  wanted: () => readonly number[],
  settle: () => void = () => undefined,
): ShallowRef<ReadonlySet<number>> {
  const drawn = shallowRef<ReadonlySet<number>>(new Set());
  let frame: number | undefined;
  let step = START_TILES_PER_FRAME;
  let alive = true;

  const waiting = () => wanted().filter((key) => !drawn.value.has(key));
  const schedule = () => {
    if (alive && frame === undefined && waiting().length > 0) frame = requestAnimationFrame(fill);
  };
  const fill = () => {
    frame = undefined;
    const added = waiting().slice(0, step);
    if (added.length === 0) return;
    const started = performance.now();
    drawn.value = new Set([...drawn.value, ...added]);
    // The new tiles are rendered when the update is flushed; their cost sets the next frame's share.
    void nextTick(() => {
      if (!alive) return;
      settle();
      step = nextStep(performance.now() - started, added.length);
      schedule();
    });
  };

  watch(
    wanted,
    (keys) => {
      const inWindow = new Set(keys);
      const kept = [...drawn.value].filter((key) => inWindow.has(key));
      if (kept.length !== drawn.value.size) drawn.value = new Set(kept);
      schedule();
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    alive = false;
    if (frame !== undefined) cancelAnimationFrame(frame);
  });
  return drawn;
}
