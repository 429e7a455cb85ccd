import { getCurrentScope, onScopeDispose } from 'vue';
import type { Subscription } from './stream';

/**
 * What one owner (a screen, a session, a simulated link) keeps running: its timers, its subscriptions
 * and its clean-ups, released together by `close`. Once closed it runs nothing more: a timer that would
 * fire, or a reply that arrives, after the close finds `closed` true and does nothing.
 */
export class Lifetime {
  private _closed = false;
  private readonly subs = new Set<Subscription>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly cleanups: (() => void)[] = [];

  get closed(): boolean {
    return this._closed;
  }

  /** Keeps a subscription until `release` or `close`; returns it for an early release. */
  hold<S extends Subscription>(sub: S): S {
    if (this._closed) sub.unsubscribe();
    else this.subs.add(sub);
    return sub;
  }

  release(sub: Subscription | null | undefined): void {
    if (!sub) return;
    this.subs.delete(sub);
    sub.unsubscribe();
  }

  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void {
    if (this._closed) return () => undefined;
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this._closed) fn();
    }, ms);
    this.timers.add(id);
    return () => {
      clearTimeout(id);
      this.timers.delete(id);
    };
  }

  /** Runs `fn` every `ms`; the returned function stops it. */
  every(ms: number, fn: () => void): () => void {
    if (this._closed) return () => undefined;
    const id = setInterval(() => {
      if (!this._closed) fn();
    }, ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  /** Resolves after `ms` unless the lifetime closes first (then it never resolves). */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => void this.after(ms, resolve));
  }

  /** Runs `fn` when the lifetime closes (at once when it already has). */
  defer(fn: () => void): void {
    if (this._closed) fn();
    else this.cleanups.push(fn);
  }

  /** Releases everything, then runs the clean-ups, latest first; idempotent. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const i of this.intervals) clearInterval(i);
    for (const s of this.subs) s.unsubscribe();
    this.timers.clear();
    this.intervals.clear();
    this.subs.clear();
    for (const fn of this.cleanups.splice(0).reverse()) fn();
  }

  /** Live timers and subscriptions (clean-ups are not counted). */
  get size(): number {
    return this.timers.size + this.intervals.size + this.subs.size;
  }
}

/** A lifetime that closes with the current component or effect scope (a plain one outside any). */
export function useLifetime(): Lifetime {
  const lifetime = new Lifetime();
  if (getCurrentScope()) onScopeDispose(() => lifetime.close());
  return lifetime;
}
