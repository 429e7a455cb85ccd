import { afterEach, describe, expect, it, vi } from 'vitest';
import { simControls } from './control';
import { registerPendingChanges } from './pending_changes';
import type { SimSetting } from './apps/settings';

describe("fast-forward of the speakers' delayed changes", () => {
  afterEach(() => vi.unstubAllGlobals());

  it('the panel choice "立即生效" asks the service to apply them now; the other choice asks nothing', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ok: true, applied: 2 }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    registerPendingChanges();
    const control = simControls().speakers;
    const [choice] = (control.settings as () => SimSetting[])();
    expect(choice).toMatchObject({ kind: 'choice', value: '' });
    if (choice.kind !== 'choice') throw new Error('a choice');
    choice.set('');
    expect(fetch).not.toHaveBeenCalled();
    choice.set('now');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/sim\/speakers\/settle\?$/);
    await expect((control.settlePending as () => Promise<unknown>)()).resolves.toEqual({
      ok: true,
      applied: 2,
    });
  });
});
