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
