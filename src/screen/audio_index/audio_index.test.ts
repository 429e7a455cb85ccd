/*
 * Covers the speaker detail page on three levels: the pure helpers that turn a record into a body,
 * fact rows and tiles, then the mounted screen, then the holder that audioIndexProvider returns.
 * In the screen tests installFakeApp puts mocks in place of the network and the router, so a
 * record travels from fetchAudioDetail through the holder to the rendered text and the data-body
 * attribute. The holder is shared between pages, which is why many cases play with order: pages
 * that overlap, answers that come late, and requests made before the page exists. In those cases
 * the position of each answer, mount and unmount is the thing under test, so the steps cannot be
 * reordered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { KdException } from '@/core/exception';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installFakeApp, type FakeApp } from '../../../test/app';
import { audioIndexProvider, EARLY_RECORD_MS } from '@/provider/audio_index_provider';

/**
 * Derived from the provider itself, so the callbacks in the table of early requests follow the
 * holder's real methods.
 */
type Holder = ReturnType<typeof audioIndexProvider>;
import type { BlueAudioDetailView, DeviceCardView } from '@/data/network';
import {
  AdaptIndexRoute,
  AuthIndexRoute,
  ConnectIndexRoute,
  SceneIndexRoute,
  TalkIndexRoute,
  WifiIndexRoute,
} from '@/router/routes';
import AudioIndexScreen from './index.vue';
import { bodyFor, figureColumns, infoRows, navEntries, needsAuthBadge, recordFor } from './audio_body';

/**
 * A complete router record for speaker 5. The overrides are spread last and win, so detail({
 * audioId: 4 }) is the same record under another speaker's id.
 */
function detail(over: Partial<BlueAudioDetailView> = {}): BlueAudioDetailView {
  return {
    audioId: 5,
    online: true,
    audioModel: 'M700',
    networkMode: 'ROUTER',
    modeName: 'M700 路由版',
    audioName: 'LYZ-M700-D003',
    audioMac: 'C8:47:8C:20:D0:03',
    batchNum: 'B2026203',
    deviceImei: '862987654300003',
    serialNum: 'S1',
    wifiSsid: 'LYZ-D003',
    wifiPassword: 'lyzd0032026',
    remark: '展厅导览',
    vipName: '年度至尊',
    vipExpireDate: '2027-12-01',
    audioItemList: [],
    deviceCardList: [],
    ...over,
  };
}

/**
 * One pair of mocks serves all the screen tests, so their calls and answers would carry over from
 * test to test if beforeEach did not clear them.
 */
const fake = vi.hoisted(() => ({
  fetchAudioDetail: vi.fn<(audioId: number) => Promise<BlueAudioDetailView>>(),
  push: vi.fn(async () => undefined),
}));

/** Answers of fetchAudioDetail that the test releases by hand, by speaker. */
function slowAnswers() {
  // Keyed by speaker, so a second request for the same speaker replaces the resolver of the first;
  // from then on an answer for that speaker settles the newer request.
  const pending = new Map<number, (r: BlueAudioDetailView) => void>();
  fake.fetchAudioDetail.mockImplementation(
    (audioId) => new Promise((resolve) => pending.set(audioId, resolve)),
  );
  // The request must already have been made when the answer is released: without a stored resolver
  // this call throws.
  return (audioId: number, record: BlueAudioDetailView) => pending.get(audioId)!(record);
}

const card = (serialNum: string, needAuth: boolean): DeviceCardView => ({
  serialNum,
  providerCate: 'MOBILE',
  needAuth,
});

describe('the detail page body', () => {
  // The lower-case 'wifi' and 'ROUTER ' with its trailing space pin down that the mode is neither
  // trimmed nor case-folded before it is looked up.
  it.each([
    ['WIFI', 'wifi'],
    ['LTE', 'lte'],
    ['ROUTER', 'router'],
    ['wifi', null],
    ['ROUTER ', null],
    ['', null],
    ['5G', null],
  ])('networkMode %j gives the body %j', (mode, body) => {
    expect(bodyFor(mode)).toBe(body);
  });

  it('draws only the record of its own speaker', () => {
    expect(recordFor(null, 5)).toBeNull();
    expect(recordFor(detail({ audioId: 4 }), 5)).toBeNull();
    expect(recordFor(detail(), 5)?.audioId).toBe(5);
  });

  // The same expectation is checked twice, on the helper and on the tile, so the badge cannot be
  // computed correctly yet fail to reach the entry.
  it.each([
    ['no cards', [], false],
    ['every card authenticated', [card('a', false), card('b', false)], false],
    ['one card still to authenticate', [card('a', false), card('b', true)], true],
  ])('red dot on "实名认证" with %s: %s', (_case, cards, dot) => {
    expect(needsAuthBadge(cards)).toBe(dot);
    // The router body is needed here: the WiFi list has no such tile, and find would give
    // undefined instead of a badge.
    const auth = navEntries(detail({ deviceCardList: cards }), 'router').find((e) => e.label === '实名认证');
    expect(auth?.badge).toBe(dot);
  });
});

describe('facts and entries', () => {
  it('a WiFi speaker has four facts and two entries; a router six and four, in order, with their routes', () => {
    const r = detail();
    // The record's own networkMode is ROUTER, yet four rows come back: the body argument decides
    // the rows, not the record.
    expect(infoRows(r, 'wifi').map((row) => [row.title, row.value, row.next])).toEqual([
      ['批次号', 'B2026203', undefined],
      ['音箱名称', 'LYZ-M700-D003', undefined],
      ['蓝牙地址', 'C8:47:8C:20:D0:03', undefined],
      ['使用场景', '展厅导览', SceneIndexRoute(5)],
    ]);
    // The first four rows are common to both bodies and were compared above, so only the two that
    // the router adds are left.
    expect(
      infoRows(r, 'router')
        .slice(4)
        .map((row) => [row.title, row.value, row.next]),
    ).toEqual([
      ['WIFI名称', 'LYZ-D003', undefined],
      ['WIFI密码', 'lyzd0032026', WifiIndexRoute(5)],
    ]);
    // The Bluetooth tile's route is built from the speaker's name, while the other tiles use its
    // id.
    expect(navEntries(r, 'wifi').map((e) => [e.label, e.route])).toEqual([
      ['对话配置', TalkIndexRoute(5)],
      ['蓝牙配网', AdaptIndexRoute('LYZ-M700-D003')],
    ]);
    expect(navEntries(r, 'router').map((e) => [e.label, e.icon, e.route])).toEqual([
      ['对话配置', 'ICON_AUDIO_CONFIG_TALK', TalkIndexRoute(5)],
      ['连接管理', 'ICON_AUDIO_CONFIG_DEVICE', ConnectIndexRoute(5)],
      ['实名认证', 'ICON_AUDIO_CONFIG_AUTH', AuthIndexRoute(5)],
      ['蓝牙配网', 'ICON_AUDIO_CONFIG_BLUETOOTH', AdaptIndexRoute('LYZ-M700-D003')],
    ]);
  });

  it('the figures row has one equal column per item, and none when the list is empty', () => {
    const item = { label: '剩余流量', value: '100', flag: 'GB' };
    expect(figureColumns([item, item, item])).toBe('repeat(3, minmax(0, 1fr))');
    expect(figureColumns([item])).toBe('repeat(1, minmax(0, 1fr))');
    // No value at all is expected for an empty list, because repeat(0, ...) is not valid CSS.
    expect(figureColumns([])).toBeUndefined();
  });
});

describe('the detail screen', () => {
  let app: FakeApp;
  beforeEach(() => {
    fake.fetchAudioDetail.mockReset();
    // Only the recorded calls are dropped; push keeps its resolving implementation.
    fake.push.mockClear();
    app = installFakeApp({
      network: { fetchAudioDetail: fake.fetchAudioDetail },
      router: { push: fake.push },
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Reads app when called, so each mount gets the fake app that beforeEach has just installed.
  const screen = (audioId: number) => mount(AudioIndexScreen, { props: { audioId }, global: app.global });

  // Two leaks are tried in turn: A's stored record showing up while B loads, and A's late answer
  // landing after B has opened.
  it('speaker B never shows A: not while B is loading, not when A answers late', async () => {
    const answer = slowAnswers();
    const a = screen(1);
    answer(1, detail({ audioId: 1, networkMode: 'WIFI', audioName: '音箱甲' }));
    await flushPromises();
    expect(a.text()).toContain('音箱甲');
    a.unmount();
    // Leaving the page empties the holder, so the next page starts with no record.
    expect(audioIndexProvider().state).toBeNull();

    // A's page asks again (a scene change) and leaves before the answer; B opens with a slow answer.
    const late = audioIndexProvider().refresh(1);
    // B mounts while A's request is still open, so two answers are now pending, one for each
    // speaker.
    const b = screen(2);
    expect(b.text()).not.toContain('音箱甲');
    answer(1, detail({ audioId: 1, networkMode: 'WIFI', audioName: '音箱甲' }));
    await late;
    await flushPromises();
    expect(b.text()).not.toContain('音箱甲');
    // 'none' shows that A's WiFi record did not even select a body while B was waiting.
    expect(b.find('[data-body]').attributes('data-body')).toBe('none');
    answer(2, detail({ audioId: 2, networkMode: 'ROUTER', audioName: '音箱乙' }));
    await flushPromises();
    expect(b.text()).toContain('音箱乙');
  });

  // Here the unwanted request is the newest one, so a rule that simply lets the latest request win
  // would put A's record under B's page.
  it("a reload for A that is asked after B's page opened never replaces B's record", async () => {
    const answer = slowAnswers();
    const b = screen(2);
    answer(2, detail({ audioId: 2, networkMode: 'ROUTER', audioName: '音箱乙' }));
    await flushPromises();
    // A's scene change answered only now: its screen asks the holder to reload A
    const late = audioIndexProvider().refresh(1);
    answer(1, detail({ audioId: 1, networkMode: 'WIFI', audioName: '音箱甲' }));
    await late;
    await flushPromises();
    expect(b.text()).toContain('音箱乙');
    expect(audioIndexProvider().state?.audioId).toBe(2);
  });

  // Both pages are mounted at once, and A leaves after B's record has arrived. A's departure must
  // not clear what now belongs to B.
  it('a page that opens before the previous one has gone keeps its own record when the old one leaves', async () => {
    const answer = slowAnswers();
    const a = screen(1);
    const b = screen(2);
    answer(2, detail({ audioId: 2, audioName: '音箱乙' }));
    await flushPromises();
    a.unmount();
    await flushPromises();
    expect(b.text()).toContain('音箱乙');
  });

  // The row counts follow from the body: 4 shared facts for WiFi, 4 + 2 for a router, and none for
  // LTE, which shows an upgrade text instead. MESH is not a known mode, so bodyFor gives null and
  // the page reports 'none'.
  it.each([
    ['WIFI', 'wifi', 4],
    ['ROUTER', 'router', 6],
    ['LTE', 'lte', 0],
    ['MESH', 'none', 0],
  ])('draws the %s record as the %s body with %i fact rows', async (mode, body, rows) => {
    fake.fetchAudioDetail.mockResolvedValue(detail({ networkMode: mode }));
    const w = screen(5);
    await flushPromises();
    expect(w.find('[data-body]').attributes('data-body')).toBe(body);
    expect(w.findAll('.info-item')).toHaveLength(rows);
    if (mode === 'LTE') expect(w.text()).toContain('请升级客户端至最新版');
  });

  it("a record asked for at the tile's tap is the page's first load: one request, the body with the page", async () => {
    fake.fetchAudioDetail.mockResolvedValue(detail({ audioName: '音箱丙' }));
    audioIndexProvider().askEarly(5);
    // Lets the early answer arrive before the page is mounted.
    await flushPromises();
    const w = screen(5);
    // A single tick, not a full flush, so the body has to be there from the early record and not
    // from a request made by the page.
    await nextTick();
    expect(w.find('[data-body]').attributes('data-body')).toBe('router');
    expect(fake.fetchAudioDetail).toHaveBeenCalledTimes(1);
    // a later reload asks afresh
    await audioIndexProvider().refresh(5);
    expect(fake.fetchAudioDetail).toHaveBeenCalledTimes(2);
  });

  // Each case expects two calls: the early request, which is discarded, and the page's own. The
  // middle case lets the record age to one millisecond past EARLY_RECORD_MS.
  it.each([
    ['for another speaker', (p: Holder) => p.askEarly(4), 2],
    ['too long ago', (p: Holder) => (p.askEarly(5), vi.advanceTimersByTime(EARLY_RECORD_MS + 1)), 2],
    ['before signing out', (p: Holder) => (p.askEarly(5), p.reset()), 2],
  ])('a record asked for ahead %s is not used: the page asks for its own', async (_, before, calls) => {
    // The fake clock has to be running before the early request is made, since one case advances
    // it to age the record.
    vi.useFakeTimers();
    fake.fetchAudioDetail.mockResolvedValue(detail());
    before(audioIndexProvider());
    const w = screen(5);
    await vi.runAllTimersAsync();
    expect(fake.fetchAudioDetail).toHaveBeenCalledTimes(calls);
    // In the first case the calls are for 4 and then 5, so the last one proves that the page asked
    // for its own speaker.
    expect(fake.fetchAudioDetail).toHaveBeenLastCalledWith(5);
    expect(w.find('[data-body]').attributes('data-body')).toBe('router');
    vi.useRealTimers();
  });

  // A failure counts as the early request's result too: the page takes it over and does not try a
  // second time.
  it('a record asked for ahead that failed is the page’s failed load, asked once', async () => {
    fake.fetchAudioDetail.mockRejectedValue(new KdException('网络错误'));
    audioIndexProvider().askEarly(5);
    const w = screen(5);
    await flushPromises();
    expect(fake.fetchAudioDetail).toHaveBeenCalledTimes(1);
    expect(w.find('[data-body]').attributes('data-body')).toBe('none');
  });

  it('a failed load leaves the body empty', async () => {
    fake.fetchAudioDetail.mockRejectedValue(new Error('网络错误'));
    const w = screen(5);
    await flushPromises();
    expect(w.find('[data-body]').attributes('data-body')).toBe('none');
  });

  it('the router header: membership, online line, expiry, the figures; arrows and tiles push their routes', async () => {
    const items = [
      { label: '剩余流量', value: '1200', flag: 'GB' },
      { label: '剩余天数', value: '365', flag: '天' },
      { label: 'SIM卡', value: '5', flag: '张' },
    ];
    fake.fetchAudioDetail.mockResolvedValue(
      detail({ audioItemList: items, online: false, deviceCardList: [card('a', true)] }),
    );
    const w = screen(5);
    await flushPromises();
    expect(w.find('.mode-router__vip').text()).toBe('年度至尊');
    expect(w.find('.mode-router__online').text()).toBe('设备离线');
    expect(w.find('.mode-router__expire').text()).toBe('到期时间：2027-12-01');
    // Each figure's text is its value and flag, followed by the label.
    expect(w.findAll('.mode-router__figure').map((f) => f.text())).toEqual([
      '1200 GB剩余流量',
      '365 天剩余天数',
      '5 张SIM卡',
    ]);
    // The single card still needs authentication, so exactly one of the four tiles has a badge.
    expect(w.findAll('.nav-item__badge')).toHaveLength(1);
    // Positions count from 0 and only rows with a route have an arrow: 0 is the usage scene, 1 the
    // WiFi password.
    await nth(w.findAll('.info-item__next'), 1).trigger('click');
    expect(fake.push).toHaveBeenLastCalledWith(WifiIndexRoute(5));
    await nth(w.findAll('.nav-item'), 1).trigger('click');
    expect(fake.push).toHaveBeenLastCalledWith(ConnectIndexRoute(5));
  });
});

describe('the detail holder', () => {
  it('a failed load fails with the message for the page that asked, and says nothing once that page has gone', async () => {
    // Collects the reject function of each request in the order asked, so 0 belongs to the first
    // refresh and 1 to the second.
    const fails: ((e: unknown) => void)[] = [];
    installFakeApp({
      network: { fetchAudioDetail: () => new Promise((_, reject) => fails.push(reject)) },
    });
    const holder = audioIndexProvider();
    // A plain object is enough to stand for a page, as long as open and leave receive the same
    // one.
    const page = {};
    holder.open(page);
    const current = holder.refresh(1);
    nth(fails, 0)(new KdException('音箱不存在或已解绑'));
    await expect(current).rejects.toThrow('音箱不存在或已解绑');
    const stale = holder.refresh(1);
    // The page leaves while the second request is still pending; the same kind of failure that
    // rejected above must now resolve quietly and store nothing.
    holder.leave(page);
    nth(fails, 1)(new KdException('网络错误'));
    await expect(stale).resolves.toBeUndefined();
    expect(holder.state).toBeNull();
  });
});
