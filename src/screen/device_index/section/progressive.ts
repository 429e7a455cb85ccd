import { onUnmounted, ref, watch, type Ref } from 'vue';

/** Tiles rendered at once when a list arrives; enough to fill the first screen. */
export const FIRST_TILES = 40;
/** Tiles added per frame after that, small enough to keep each frame's work short. */
export const TILES_PER_FRAME = 60;

/**
 * How many entries of a growing list to render: the first screen at once, the rest a chunk per frame,
 * so that mounting a long list never blocks the page in one long task. Entries already rendered stay.
 */
export function useProgressiveCount(length: () => number): Ref<number> {
  const shown = ref(0);
  let frame: number | undefined;

  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  const grow = () => {
    frame = undefined;
    const total = length();
    if (shown.value >= total) return;
    shown.value = Math.min(total, shown.value + TILES_PER_FRAME);
    if (shown.value < total) frame = requestAnimationFrame(grow);
  };

  watch(
    length,
    (total) => {
      stop();
      shown.value = Math.max(Math.min(shown.value, total), Math.min(total, FIRST_TILES));
      if (shown.value < total) frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onUnmounted(stop);
  return shown;
}
