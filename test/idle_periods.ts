import { afterEach, beforeEach, vi } from 'vitest';

type IdleCallback = (deadline: { timeRemaining(): number }) => void;

/**
 * Fake timers and a fake `requestIdleCallback` for the tests of the describe block it is called in: the
 * browser's idle periods come only when the test hands them out.
 */
export function fakeIdlePeriods() {
  let waiting: IdleCallback[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    waiting = [];
    vi.stubGlobal('requestIdleCallback', (cb: IdleCallback) => waiting.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => (waiting = []));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  return {
    /** Hands every waiting callback an idle period of `ms`. */
    idleFor: (ms: number) => waiting.splice(0).forEach((cb) => cb({ timeRemaining: () => ms })),
    /** The idle callbacks still waiting. */
    waiting: () => waiting,
  };
}
