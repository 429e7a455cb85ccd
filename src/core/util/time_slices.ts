/** How long one slice of long work may run before the page gets a turn (well inside a 50 ms task on a slow phone). */
export const SLICE_MS = 12;

/**
 * Gives the event loop a turn: input, frames and timers queued meanwhile run before the promise settles.
 * `scheduler.yield()` where the browser has it; else a message to itself, which (unlike a zero-delay
 * timer) is never held back by the timers' nesting clamp.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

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
