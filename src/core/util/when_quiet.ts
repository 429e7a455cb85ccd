/** An idle period this long means nothing else is due (the browser hands out at most 50 ms at a time). */
const LONG_IDLE_MS = 40;
/** Without idle periods (a browser that has none), how often the quiet is looked at. */
const LOOK_MS = 100;
/** What counts as the user doing something on the page. */
const INPUT = ['scroll', 'touchstart', 'pointerdown', 'keydown', 'wheel'] as const;

interface Deadline {
  timeRemaining(): number;
}

/**
 * Runs `task` once the page has been left alone for `quietMs` (no scroll, touch or key since the call or
 * the last of them) and the browser is idle (or, with an animation running, a while longer): work done ahead of a tap (a tab's code, its session) then
 * takes neither a frame of a scroll nor the time of a screen that is still loading. Without idle
 * periods the quiet alone decides. Answers a cancel.
 */
export function whenQuiet(task: () => void, quietMs: number): () => void {
  let last = performance.now();
  const onInput = () => void (last = performance.now());
  const options = { capture: true, passive: true } as const;
  for (const e of INPUT) document.addEventListener(e, onInput, options);
  let cancelWait = (): void => undefined;
  const hasIdle = typeof requestIdleCallback === 'function';

  const wait = () => {
    if (hasIdle) {
      const id = requestIdleCallback(look);
      cancelWait = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(() => look({ timeRemaining: () => LONG_IDLE_MS }), LOOK_MS);
      cancelWait = () => clearTimeout(id);
    }
  };
  const stop = () => {
    cancelWait();
    for (const e of INPUT) document.removeEventListener(e, onInput, options);
  };
  function look(deadline: Deadline): void {
    const quiet = performance.now() - last;
    // A running animation shortens every idle period: after a longer quiet any idle moment will do.
    if (quiet >= quietMs && (deadline.timeRemaining() >= LONG_IDLE_MS || quiet >= 4 * quietMs)) {
      stop();
      task();
    } else wait();
  }
  wait();
  return stop;
}
