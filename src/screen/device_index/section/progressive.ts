import { nextTick, onUnmounted, ref, watch, type Ref } from 'vue';

/** Tiles rendered at once when a list arrives: the two columns of the first screen (about three rows). */
export const FIRST_TILES = 6;
/** Tiles added in the first frame after that, before their cost on this phone is known. */
export const START_TILES_PER_FRAME = 12;
export const MIN_TILES_PER_FRAME = 4;
export const MAX_TILES_PER_FRAME = 60;
/** The share of a frame that adding tiles may take, so that no task comes near 50 ms on a slow phone. */
export const FRAME_BUDGET_MS = 12;

/** How many tiles the next frame adds, given that the last frame's `added` tiles took `costMs` to render. */
export function nextStep(costMs: number, added: number): number {
  if (!(added > 0)) return START_TILES_PER_FRAME;
  const perTile = Math.max(costMs, 0) / added;
  const fit = perTile > 0 ? Math.floor(FRAME_BUDGET_MS / perTile) : MAX_TILES_PER_FRAME;
  return Math.min(MAX_TILES_PER_FRAME, Math.max(MIN_TILES_PER_FRAME, fit));
}

/**
 * How many entries of a growing list to render: the first screen at once, the rest a few per frame,
 * as many as the measured cost of the previous frame's tiles lets fit in the frame budget, so that
 * mounting a long list never blocks the page in one long task. Entries already rendered stay.
 */
export function useProgressiveCount(length: () => number): Ref<number> {
  const shown = ref(0);
  let frame: number | undefined;
  let step = START_TILES_PER_FRAME;
  let alive = true;

  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  const schedule = () => {
    if (alive && frame === undefined && shown.value < length()) frame = requestAnimationFrame(grow);
  };
  const grow = () => {
    frame = undefined;
    const total = length();
    if (shown.value >= total) return;
    const added = Math.min(total - shown.value, step);
    const started = performance.now();
    shown.value += added;
    // The new tiles are rendered when the update is flushed; their cost sets the next frame's share.
    void nextTick(() => {
      step = nextStep(performance.now() - started, added);
      schedule();
    });
  };

  watch(
    length,
    (total) => {
      stop();
      shown.value = Math.max(Math.min(shown.value, total), Math.min(total, FIRST_TILES));
      schedule();
    },
    { immediate: true },
  );
  onUnmounted(() => {
    alive = false;
    stop();
  });
  return shown;
}
