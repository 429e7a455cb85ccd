import { nextTask } from '@/platform/next_task';

export { nextTask };

/** How long one slice of long work may run before the page gets a turn (well inside a 50 ms task on a slow phone). */
export const SLICE_MS = 12;

/** Long work cut into slices: check `over()` between steps, and `await next()` when it is. */
export interface TimeSlices {
  /** Whether the current slice has run its time. */
  over(): boolean;
  /** Gives the event loop a turn, then starts the next slice. */
  next(): Promise<void>;
}

export function timeSlices(sliceMs = SLICE_MS, now: () => number = () => performance.now()): TimeSlices {
  let started = now();
  return {
    over: () => now() - started >= sliceMs,
    async next() {
      await nextTask();
      started = now();
    },
  };
}
