/*
 * Exercises `Lifetime` on a fake clock: what closing releases, what a closed one refuses to start,
 * and how the live count falls. The timer count of the fake clock confirms that handles are really
 * cleared and not merely ignored when they fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { Lifetime, useLifetime } from './lifetime';

describe('Lifetime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('close releases every timer and subscription, runs the clean-ups latest first, and is idempotent', () => {
    const life = new Lifetime();
    const ran: string[] = [];
    const sub = { unsubscribe: vi.fn() };
    life.after(100, () => ran.push('after'));
    life.every(50, () => ran.push('every'));
    life.hold(sub);
    life.defer(() => ran.push('first clean-up'));
    life.defer(() => ran.push('second clean-up'));
    // One timeout, one interval and one subscription make three; the two clean-ups are not
    // counted.
    expect(life.size).toBe(3);
    life.close();
    life.close();
    // Both timers, due at 50 and 100 ms, would have fired well within this second.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['second clean-up', 'first clean-up']);
    expect(sub.unsubscribe).toHaveBeenCalledTimes(1);
    expect(life.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('once closed it starts nothing: timers never run, a subscription is dropped, a clean-up runs at once', async () => {
    const life = new Lifetime();
    life.close();
    const fn = vi.fn();
    const sub = { unsubscribe: vi.fn() };
    life.after(10, fn);
    life.every(10, fn);
    life.hold(sub);
    // This accounts for the single call of `fn` expected below; neither timer adds one.
    life.defer(fn);
    const delayed = vi.fn();
    // The promise stays pending forever, so code awaiting a delay does not resume after the close.
    void life.delay(10).then(delayed);
    await vi.advanceTimersByTimeAsync(100);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(delayed).not.toHaveBeenCalled();
    expect(sub.unsubscribe).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a fired or cancelled timer and a released subscription stop counting', () => {
    const life = new Lifetime();
    const sub = life.hold({ unsubscribe: vi.fn() });
    const stop = life.every(10, () => undefined);
    life.after(10, () => undefined);
    // Both timers fire at 10 ms. The one-shot removes itself from the count, while the interval
    // stays until `stop` is called.
    vi.advanceTimersByTime(10);
    stop();
    life.release(sub);
    expect(sub.unsubscribe).toHaveBeenCalledTimes(1);
    expect(life.size).toBe(0);
  });

  it('useLifetime closes with its effect scope', () => {
    const scope = effectScope();
    // Running inside the scope makes it the current one, which is what `useLifetime` needs to
    // register its close.
    const life = scope.run(useLifetime)!;
    life.every(10, () => undefined);
    scope.stop();
    expect(life.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
