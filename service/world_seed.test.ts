/*
 * Runs a service from `makeService` to check who owns a factory-bound speaker and what is seeded
 * without a simulated phone, then checks `parseWorld` directly on a bad owner.
 */
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { DEFAULT_WORLD } from '../src/platform/sim/world';
import { parseWorld } from './world';
import { makeService } from './testing';

/**
 * Found by its owner, not by position, so the default world may be reordered as long as one
 * speaker stays bound.
 */
const BOUND = DEFAULT_WORLD.speakers.find((s) => s.boundTo)!;

describe('a factory speaker registered to another account from the start', () => {
  it('is refused to a new account with the reason, and belongs to its owner', async () => {
    const svc = makeService();
    const stranger = await svc.login('13700000001');
    const refused = await svc.bind(stranger.token, BOUND.mac);
    expect(refused.body).toMatchObject({
      success: false,
      errMsg: '该音箱已被其他账号绑定，请先在原账号解绑',
    });

    const owner = await svc.login(BOUND.boundTo!);
    const index = await svc.call<{ audioList: { audioId: number }[] }>(
      'GET',
      'mop/ba/audio/index',
      {},
      owner.token,
    );
    expect(index.body.data.audioList).toHaveLength(1);
    // Binding again by the owner succeeds: only a different account meets the refusal above.
    expect((await svc.bind(owner.token, BOUND.mac)).body.success).toBe(true);
  });

  it('is not seeded, nor the demo account, for real phones; the content is', () => {
    const svc = makeService({ simPhone: false });
    // A table name cannot be a bound SQL parameter, so it is put into the text; the callers pass
    // literals.
    const count = (table: string) =>
      (svc.deps.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('users'), count('speakers'), count('cards')]).toEqual([0, 0, 0]);
    expect(count('works')).toBeGreaterThan(0);
    expect(count('benefits')).toBeGreaterThan(0);
  });

  it('a world file with an owner that is not a mobile number is refused at start', () => {
    // Changing a clone leaves `DEFAULT_WORLD` intact for other tests; index 0 is reported as
    // speaker 1.
    const world = structuredClone(DEFAULT_WORLD);
    nth(world.speakers, 0).boundTo = 'someone';
    expect(() => parseWorld(world)).toThrow(/第 1 个音箱/);
  });
});
