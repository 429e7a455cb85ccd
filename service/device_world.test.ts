// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { DEMO_MOBILE, seed } from './seed';
import { makeService, ROUTER_MAC } from './testing';

interface Detail {
  audioId: number;
  networkMode: string;
  serialNum: string;
  wifiPassword: string;
  vipName: string;
  audioItemList: unknown[];
  deviceCardList: { serialNum: string; providerCate: string; needAuth: boolean }[];
}
interface Work {
  worksId: number;
  worksAvatar: string;
  worksStatus: number;
  worksAuthority: number;
  model: { modelId: number; modelFree: number };
  timbre: { timbreFree: number };
}

describe('the demo account', () => {
  it('signs in with three bound speakers, one per network mode, the router one with a membership', async () => {
    const svc = makeService();
    const { token } = await svc.login(DEMO_MOBILE);
    const list = (
      await svc.call<{
        audioList: { audioId: number; networkMode: string; feeMode: boolean; remark: string }[];
      }>('GET', '/mop/ba/audio/index', {}, token)
    ).body.data.audioList;
    // The order is part of the check, since `nth(list, 2)` below takes the third entry as the
    // router speaker.
    expect(list.map((a) => [a.networkMode, a.feeMode])).toEqual([
      ['WIFI', false],
      ['LTE', false],
      ['ROUTER', false],
    ]);
    const router = (
      await svc.call<Detail>('GET', '/mop/ba/audio/detail', { audioId: nth(list, 2).audioId }, token)
    ).body.data;
    expect(router.vipName).toBe('年度至尊');
    expect(router.audioItemList).toHaveLength(3);
    const cards = router.deviceCardList;
    // The set is as large as the list only when no two cards share a provider category.
    expect(new Set(cards.map((c) => c.providerCate)).size).toBe(cards.length);
    expect(cards.some((c) => !c.needAuth)).toBe(true);
    // The active serial has to be one of the speaker's own cards, once: no match would mean a
    // serial without a card, two a duplicated card.
    expect(cards.filter((c) => c.serialNum === router.serialNum)).toHaveLength(1);
    // Of its speakers only the WiFi one advertises nearby (its "蓝牙配网" finds it); no other account can
    // pair it.
    const world = (await svc.sim<{ speakers: { name: string; mac: string }[] }>('GET', 'world')).body;
    const names = new Set(world.speakers.map((s) => s.name));
    // Read from the database to get the advertised name that links a binding to the world's
    // speakers. Sorting by `bound_at` puts the WiFi speaker first, which `nth(bound, 0)` relies
    // on.
    const bound = svc.deps.db
      .prepare(
        'SELECT advertised_name, network_mode FROM speakers JOIN users USING (user_id) WHERE users.mobile = ? ORDER BY bound_at',
      )
      .all(DEMO_MOBILE) as { advertised_name: string; network_mode: string }[];
    expect(bound.map((b) => [b.network_mode, names.has(b.advertised_name)])).toEqual([
      ['WIFI', true],
      ['LTE', false],
      ['ROUTER', false],
    ]);
    const nearby = world.speakers.find((s) => s.name === nth(bound, 0).advertised_name)!;
    // The stranger sends the registration that the demo account repeats successfully below, so the
    // refusal comes from who asks and not from the speaker's data.
    const stranger = await svc.login('13700000002');
    expect((await svc.bind(stranger.token, nearby.mac)).body).toMatchObject({
      success: false,
      errMsg: '该音箱已被其他账号绑定，请先在原账号解绑',
    });
    // the demo account itself registers it again (as a finished WiFi configuration does)
    expect((await svc.bind(token, nearby.mac)).body.success).toBe(true);
  });

  it('keeps its three speakers when the world of nearby speakers is seeded again on the next start', async () => {
    const svc = makeService();
    // A second `seed` on the same database and world stands in for a restart. If it rebuilt or
    // released the bindings, the remarks, the online flags or the number of entries below would
    // change.
    seed(svc.deps.db, svc.deps.world);
    const { token } = await svc.login(DEMO_MOBILE);
    const list = (
      await svc.call<{ audioList: { remark: string; online: boolean }[] }>(
        'GET',
        '/mop/ba/audio/index',
        {},
        token,
      )
    ).body.data.audioList;
    expect(list.map((a) => [a.remark, a.online])).toEqual([
      ['前台接待', true],
      ['仓库门口', false],
      ['展厅导览', true],
    ]);
  });
});

describe('works', () => {
  it('lists works of several models, some to be filtered out, with and without avatars that load', async () => {
    const svc = makeService();
    const { token } = await svc.login(DEMO_MOBILE);
    const works = (await svc.call<Work[]>('GET', '/mop/ba/qy/audio/work/list', {}, token)).body.data;
    // A work is usable when all four fields allow it; a single other value filters it out.
    const usable = works.filter(
      (w) =>
        w.worksAuthority === 1 && w.worksStatus === 2 && w.model.modelFree === 1 && w.timbre.timbreFree === 1,
    );
    // Strictly fewer, so at least one seeded work fails the filter and a client's filtering has
    // something to remove.
    expect(usable.length).toBeLessThan(works.length);
    expect(new Set(usable.map((w) => w.model.modelId)).size).toBeGreaterThanOrEqual(3);
    expect(usable.some((w) => w.worksAvatar === '')).toBe(true);
    const avatar = usable.find((w) => w.worksAvatar !== '')!.worksAvatar;
    expect(avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/site\/avatars\/\d+\.svg$/);
    const res = await svc.app.request(new URL(avatar).pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg /);
    expect((await svc.app.request('/site/avatars/9999.svg')).status).toBe(404);
    // The encoded slash keeps `..%2Fx.svg` a single path segment. A plain `../` would be resolved
    // while the URL is parsed and the avatar route would not see it.
    expect((await svc.app.request('/site/avatars/..%2Fx.svg')).status).toBe(404);
  });
});

describe('fast-forward of delayed changes', () => {
  it('applies a waiting SIM switch and WiFi change at once, for one speaker or all', async () => {
    // With ten minutes on both delays and a clock that this test does not advance, a change that
    // shows up below was applied by the settle call.
    const svc = makeService({ simSwitchDelayMs: 600_000, simWifiDelayMs: 600_000 });
    const { token } = await svc.login('13800000001');
    const audioId = (await svc.bind(token, ROUTER_MAC)).body.data.audioId;
    const detail = async () =>
      (await svc.call<Detail>('GET', '/mop/ba/audio/detail', { audioId }, token)).body.data;
    const first = await detail();
    // The second card, because switching to the card already in use is refused and would leave
    // nothing waiting.
    const target = nth(first.deviceCardList, 1).serialNum;
    await svc.call('POST', 'mop/ba/card/switch', { audioId, serialNum: target }, token);
    await svc.call(
      'POST',
      'mop/ba/wifi/modify',
      { audioId, wifiSsid: '', wifiPassword: 'another-pass' },
      token,
    );
    // Both values are still the old ones, which proves that the two changes are waiting before
    // they are settled.
    expect([(await detail()).serialNum, (await detail()).wifiPassword]).toEqual([
      first.serialNum,
      first.wifiPassword,
    ]);
    // An unknown mac is refused and must not settle anything: the next call still finds both
    // changes waiting.
    expect((await svc.sim('POST', 'speakers/settle', { mac: '00:00:00:00:00:00' })).status).toBe(400);
    // Two changes are counted for this one speaker, the SIM switch and the WiFi change. The
    // lowercase mac also shows that letter case does not matter here.
    expect((await svc.sim('POST', 'speakers/settle', { mac: ROUTER_MAC.toLowerCase() })).body).toEqual({
      ok: true,
      applied: 2,
    });
    const after = await detail();
    // An empty name from the app keeps the speaker's network name.
    expect([after.serialNum, after.wifiPassword]).toEqual([target, 'another-pass']);
    // Without a mac the call covers all speakers. It answers 0 because a settled change is no
    // longer waiting and cannot be applied twice.
    expect((await svc.sim('POST', 'speakers/settle')).body).toEqual({ ok: true, applied: 0 });
    expect((await svc.sim('GET', 'speakers/state', { mac: ROUTER_MAC })).body).toMatchObject({
      audioId,
      serialNum: target,
      pendingSerial: null,
      wifiPassword: 'another-pass',
      pendingWifi: null,
    });
  });
});
