/*
 * Drives the panel's choice and the settlePending control with fetch replaced by a stub, so both
 * paths to the settle request run without a service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { knob } from './knob_fixture';
import { registerPendingChanges } from './pending_changes';
import type { SimSetting } from './apps/settings';

describe("fast-forward of the speakers' delayed changes", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('the panel choice "立即生效" asks the service to apply them now; the other choice asks nothing', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ok: true, applied: 2 }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    registerPendingChanges();
    const choice = nth(knob<() => SimSetting[]>('speakers', 'settings')(), 0);
    expect(choice).toMatchObject({ kind: 'choice', value: '' });
    if (choice.kind !== 'choice') throw new Error('a choice');
    choice.set('');
    expect(fetch).not.toHaveBeenCalled();
    choice.set('now');
    // set() returns nothing and drops the request's promise, so the test waits for the fetch
    // itself to appear.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // The pattern ends in a literal question mark, so the request must carry an empty query. The
    // cast is needed because the stub declares no parameters.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/sim\/speakers\/settle\?$/);
    await expect(knob<() => Promise<unknown>>('speakers', 'settlePending')()).resolves.toEqual({
      ok: true,
      applied: 2,
    });
  });
});
