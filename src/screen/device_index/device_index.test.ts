/*
 * Mounts the device list on a fake network and router and checks loading, drawing and navigation.
 * Two things are held back and released by hand: the work that waits for the first frame, kept in
 * `fake.afterPaint`, and the animation frames that draw further rows. `open` goes through the
 * usual order, which is answer, mount, first frame, promises, rows; tests that need to look in
 * between do these steps themselves. Later reloads come from the shared provider, as the screen
 * follows its list and not only its own request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeApp } from '../../../test/app';
import type { BlueAudioDetailView, BlueAudioView, DeviceIndexView } from '@/data/network';
import { imageUrl } from '@/core/image';
import { config } from '@/config';
import { deviceIndexProvider } from '@/provider/device_index_provider';
import DeviceIndexScreen from './index.vue';

/**
 * Hoisted because the mock factory for the first-paint helper below uses it, and that factory is
 * moved above the imports.
 */
const fake = vi.hoisted(() => ({
  fetchDeviceIndex: vi.fn<() => Promise<DeviceIndexView>>(),
  fetchAudioDetail: vi.fn((_audioId: number) => new Promise<BlueAudioDetailView>(() => undefined)),
  push: vi.fn(async () => undefined),
  /** Work waiting for the first frame to be drawn. */
  afterPaint: [] as (() => void)[],
}));

// Collects the tasks and does not run them, so a test decides when the first frame counts as
// drawn. The returned function stands for the cancel call and does nothing.
vi.mock('@/core/util/after_first_paint', () => ({
  afterFirstPaint: (task: () => void) => {
    fake.afterPaint.push(task);
    return () => undefined;
  },
}));

/** The first frame is drawn. */
function drawFirstFrame(): void {
  // splice(0) empties the queue before the first task runs, so a task queued meanwhile waits for
  // the next call and none runs twice.
  fake.afterPaint.splice(0).forEach((task) => task());
}

const fakeApp = () =>
  installFakeApp({
    network: { fetchDeviceIndex: fake.fetchDeviceIndex, fetchAudioDetail: fake.fetchAudioDetail },
    router: { push: fake.push },
  });

/**
 * The defaults describe an online speaker with no picture of its own and without fee mode; a test
 * passes only the fields it is about.
 */
function speaker(over: Partial<BlueAudioView> = {}): BlueAudioView {
  return {
    audioId: 7,
    online: true,
    feeMode: false,
    audioModel: 'M700',
    networkMode: 'WIFI',
    modeName: 'WiFi音箱',
    audioImage: '',
    remark: '前台',
    ...over,
  };
}

/** The frames that draw the rows of the grid's window that did not come at once. */
async function drawTiles(): Promise<void> {
  // Rows come over several frames, and Vue redraws asynchronously, so each frame is followed by
  // ticks before the next one is started.
  for (let i = 0; i < 8; i++) {
    vi.advanceTimersToNextFrame();
    await nextTick();
    await nextTick();
  }
}

async function open(list: BlueAudioView[]) {
  fake.fetchDeviceIndex.mockResolvedValue({ audioList: list });
  const wrapper = mount(DeviceIndexScreen, { global: fakeApp().global });
  // Has to come before the flush: the request is only sent by the task waiting here.
  drawFirstFrame();
  await flushPromises();
  await drawTiles();
  return wrapper;
}

describe('device list', () => {
  beforeEach(() => {
    // a phone's screen
    Object.assign(window, { innerHeight: 812, innerWidth: 375 });
    // Only the frame functions and the performance clock are faked. Ordinary timers stay real, so
    // flushPromises can still finish.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    fake.fetchDeviceIndex.mockReset();
    fake.push.mockClear();
    // Tasks left by an earlier screen would otherwise run with this test's first frame and add
    // calls.
    fake.afterPaint.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('reloads the list once when created, after its first frame is drawn', async () => {
    fake.fetchDeviceIndex.mockResolvedValue({ audioList: [] });
    mount(DeviceIndexScreen, { global: fakeApp().global });
    await flushPromises();
    // Even with the promises settled nothing is requested, so it is the first frame that sets off
    // the load.
    expect(fake.fetchDeviceIndex).not.toHaveBeenCalled();
    drawFirstFrame();
    await flushPromises();
    expect(fake.fetchDeviceIndex).toHaveBeenCalledTimes(1);
  });

  it('an account without speakers shows the header and the pairing button, which opens discovery', async () => {
    const w = await open([]);
    expect(w.text()).toContain('智慧数字商业服务机器人');
    expect(w.findAll('.audio-item')).toHaveLength(0);
    const button = w.find('.adapt-button');
    expect(button.text()).toBe('开始使用澜音舟配对');
    await button.trigger('click');
    expect(fake.push).toHaveBeenCalledWith(expect.objectContaining({ name: 'DiscoverIndexRoute' }));
  });

  // After a failed load there is no list to show, and the user must still be able to pair a
  // speaker.
  it('a failed first load keeps the pairing button', async () => {
    fake.fetchDeviceIndex.mockRejectedValue(new Error('网络错误'));
    const w = mount(DeviceIndexScreen, { global: fakeApp().global });
    drawFirstFrame();
    await flushPromises();
    expect(w.find('.adapt-button').exists()).toBe(true);
  });

  it('one speaker shows one tile with its name, state and remark, and no pairing button', async () => {
    const w = await open([speaker()]);
    const tiles = w.findAll('.audio-item');
    expect(tiles).toHaveLength(1);
    expect(tiles[0]?.text()).toContain('WiFi音箱');
    expect(tiles[0]?.find('.audio-item__state').text()).toBe('在线');
    expect(tiles[0]?.text()).toContain('前台');
    expect(w.find('.adapt-button').exists()).toBe(false);
  });

  it('a speaker without a picture shows the built-in one, which the list gives all its tiles at once', async () => {
    const w = await open([speaker({ audioImage: '' })]);
    // The built-in picture is not an img element; it comes from CSS variables set once on the
    // list, which is why the addresses are looked for in the list's style.
    expect(w.find('img.audio-item__image').exists()).toBe(false);
    expect(w.find('.audio-item__image--built-in').exists()).toBe(true);
    const style = w.find('.audio-list').attributes('style');
    // The address is expected in absolute form, resolved against the document's base.
    expect(style).toContain(
      `--audio-item-picture: url("${new URL(imageUrl('AUDIO_MODE_M700'), document.baseURI).href}")`,
    );
    expect(style).toContain(
      `--audio-item-enter: url("${new URL(imageUrl('ICON_DEVICE_ENTER'), document.baseURI).href}")`,
    );
  });

  it('a speaker’s own picture loads lazily and falls back to the built-in one when it cannot be loaded', async () => {
    const w = await open([speaker({ audioImage: 'https://cdn.example/m700.png' })]);
    const img = w.find('img.audio-item__image');
    expect(img.attributes('src')).toBe('https://cdn.example/m700.png');
    expect(img.attributes('loading')).toBe('lazy');
    expect(img.attributes('decoding')).toBe('async');
    // The failure is sent by hand, and the same img element then has to show the built-in picture.
    await img.trigger('error');
    expect(img.attributes('src')).toBe(imageUrl('AUDIO_MODE_M700'));
  });

  it('draws only the rows near the screen of a long list, in the order of the answer', async () => {
    // Two speakers share a row, so 1000 make 500 rows and the expected height is 4 + 62000 + 4990
    // + 16 = 67010 px, although fewer than 40 tiles are drawn.
    const list = Array.from({ length: 1000 }, (_, i) =>
      speaker({ audioId: i + 1, modeName: `音箱${i + 1}` }),
    );
    const w = await open(list);
    const names = w.findAll('.audio-item__name').map((n) => n.text());
    expect(names.length).toBeGreaterThan(0);
    expect(names.length).toBeLessThan(40);
    // The drawn names have to be an unbroken run from the start of the list: no gap, no duplicate,
    // no other order.
    expect(names).toEqual(list.slice(0, names.length).map((s) => s.modeName));
    // the grid keeps the full height of its 500 rows: 4 above, 124 a row, 10 between, 16 below
    expect(w.find('.audio-list').attributes('style')).toContain(`height: ${4 + 500 * 124 + 499 * 10 + 16}px`);
  });

  it('a scroll of the page brings the rows it reaches, in the order of the answer', async () => {
    const list = Array.from({ length: 1000 }, (_, i) =>
      speaker({ audioId: i + 1, modeName: `音箱${i + 1}` }),
    );
    const w = await open(list);
    const page = w.find('.device-index').element as HTMLElement;
    // the grid starts 54 + 410 down the page; 250 rows of 134 further on is the row of speakers 501 and 502
    page.scrollTop = 54 + 410 + 250 * 134;
    // Setting the position is not relied on to notify the screen, so the event is sent explicitly.
    page.dispatchEvent(new Event('scroll'));
    await nextTick();
    await drawTiles();
    const names = w.findAll('.audio-item__name').map((n) => Number(n.text().replace('音箱', '')));
    // 250 rows of two are 500 speakers, so the row reached begins with number 501; number 1 has to
    // be gone from the document.
    expect(names).toContain(501);
    expect(names).not.toContain(1);
    // Each number has to be one more than the one before, whatever the first drawn one is:
    // starting at 491, the next would be 492, 493 and so on.
    expect(names).toEqual(names.map((_, i) => (names[0] ?? 0) + i));
  });

  it('a long list’s whole answer keeps the tiles its first part drew', async () => {
    const list = Array.from({ length: 100 }, (_, i) => speaker({ audioId: i + 1, modeName: `音箱${i + 1}` }));
    let whole!: (view: DeviceIndexView) => void;
    // The request hands over a first part through its callback and resolves with the whole list
    // later. The cast is needed because the fake is typed without parameters.
    fake.fetchDeviceIndex.mockImplementation(((first: (part: DeviceIndexView) => void) => {
      first({ audioList: list.slice(0, 40) });
      return new Promise<DeviceIndexView>((resolve) => (whole = resolve));
    }) as () => Promise<DeviceIndexView>);
    const w = mount(DeviceIndexScreen, { global: fakeApp().global });
    drawFirstFrame();
    await flushPromises();
    await drawTiles();
    // Keeps the elements themselves and not their text, so that a tile drawn anew with the same
    // content would be noticed.
    const before = w.findAll('.audio-item').map((t) => t.element);
    expect(before.length).toBeGreaterThan(0);
    whole({ audioList: list });
    await flushPromises();
    const after = w.findAll('.audio-item').map((t) => t.element);
    expect(after).toHaveLength(before.length);
    // toBe compares identity: the whole answer must reuse the 40-speaker part's elements and not
    // replace them.
    after.forEach((tile, i) => expect(tile).toBe(before[i]));
    // The height now follows all 100 speakers: 50 rows give 4 + 6200 + 490 + 16 = 6710 px.
    expect(w.find('.audio-list').attributes('style')).toContain(`height: ${4 + 50 * 124 + 49 * 10 + 16}px`);
  });

  it('follows later reloads: empty to tiles, a changed remark, and back to the pairing button', async () => {
    const w = await open([]);
    fake.fetchDeviceIndex.mockResolvedValue({ audioList: [speaker({ remark: '新场景' })] });
    // Reloads through the provider, not through the screen, so the drawn list has to follow the
    // shared state.
    await deviceIndexProvider().refresh();
    await flushPromises();
    // Going from no tiles to tiles draws new rows, which need frames; the next reload changes an
    // existing tile and is checked without any.
    await drawTiles();
    expect(w.find('.audio-item__remark').text()).toBe('新场景');
    // a reload with the same speaker changes its drawn tile at once
    fake.fetchDeviceIndex.mockResolvedValue({ audioList: [speaker({ remark: '再改' })] });
    await deviceIndexProvider().refresh();
    await flushPromises();
    expect(w.find('.audio-item__remark').text()).toBe('再改');
    fake.fetchDeviceIndex.mockResolvedValue({ audioList: [] });
    await deviceIndexProvider().refresh();
    await flushPromises();
    expect(w.find('.adapt-button').exists()).toBe(true);
  });

  it('an offline speaker reads "离线"', async () => {
    const w = await open([speaker({ online: false })]);
    expect(w.find('.audio-item__state').text()).toBe('离线');
  });

  it.each([
    [true, 'BenefitIndexRoute', '/device/benefit/7', 'click'],
    [false, 'AudioIndexRoute', '/device/audio/7', 'click'],
    [false, 'AudioIndexRoute', '/device/audio/7', 'keydown.enter'],
    [false, 'AudioIndexRoute', '/device/audio/7', 'keydown.space'],
  ])('feeMode %s opens %s (%s, %s)', async (feeMode, name, path, how) => {
    // beforeEach does not clear this mock, so a tap in an earlier case would otherwise still be
    // counted here.
    fake.fetchAudioDetail.mockClear();
    const w = await open([speaker({ feeMode })]);
    await w.find('.audio-item').trigger(how);
    expect(fake.push).toHaveBeenCalledWith(expect.objectContaining({ name, path, args: { audioId: 7 } }));
    // the detail page's record is asked for with the tap, the purchase page's is not
    expect(fake.fetchAudioDetail.mock.calls).toEqual(feeMode ? [] : [[7]]);
  });

  it('"点击了解更多" opens the agreement site itself under the title "澜音舟"', async () => {
    const w = await open([]);
    await w.find('.device-index__more').trigger('click');
    expect(fake.push).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'WebIndexRoute',
        args: { title: '澜音舟', uri: config.agreementBase },
      }),
    );
  });
});
