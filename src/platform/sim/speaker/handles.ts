/**
 * Timers of the simulated stack, grouped by owner (the adapter, a scan, a link) so that stopping the
 * owner releases all of them. `liveHandleCount` tells tests whether anything survived.
 */
const scopes = new Set<HandleScope>();

export class HandleScope {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly subs = new Set<{ unsubscribe(): void }>();

  constructor() {
    scopes.add(this);
  }

  /** Runs `fn` once after `ms`; the handle is released when it fires or the scope is cleared. */
  after(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
    return () => {
      clearTimeout(id);
      this.timers.delete(id);
    };
  }

  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  /** Resolves after `ms` unless the scope is cleared first (then it never resolves). */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => void this.after(ms, resolve));
  }

  /** Keeps a subscription the stack made itself, released with the scope. */
  hold(sub: { unsubscribe(): void }): void {
    this.subs.add(sub);
  }

  get size(): number {
    return this.timers.size + this.intervals.size + this.subs.size;
  }

  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    for (const i of this.intervals) clearInterval(i);
    for (const s of this.subs) s.unsubscribe();
    this.timers.clear();
    this.intervals.clear();
    this.subs.clear();
  }

  /** Clears and forgets the scope. */
  dispose(): void {
    this.clear();
    scopes.delete(this);
  }
}

/** Timers and subscriptions of the simulated stack that are still live. */
export function liveHandleCount(): number {
  let n = 0;
  for (const s of scopes) n += s.size;
  return n;
}

/** A small seeded random source (mulberry32), so the simulated radio is reproducible. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
