import { Lifetime } from '@/platform/lifetime';

/**
 * Timers of the simulated stack, grouped by owner (the adapter, a scan, a link) in lifetimes, so that
 * closing the owner's lifetime releases all of them. `liveHandleCount` tells tests whether anything survived.
 */
const live = new Set<Lifetime>();

/** A lifetime of the simulated stack, counted by `liveHandleCount` until it closes. */
export function simLifetime(): Lifetime {
  const lifetime = new Lifetime();
  live.add(lifetime);
  lifetime.defer(() => live.delete(lifetime));
  return lifetime;
}

/** Timers and subscriptions of the simulated stack that are still live. */
export function liveHandleCount(): number {
  let n = 0;
  for (const l of live) n += l.size;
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
