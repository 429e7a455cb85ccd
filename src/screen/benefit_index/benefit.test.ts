/*
 * Checks the benefit page's calculations without mounting it: price text, the tile row's target
 * offset, the comparison table and the scroll animation. The scroller gets its frame functions
 * from the test, so frames run by hand at chosen times and no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { AudioBenefitView } from '@/data/network/model/audio_benefit_view';
import { benefitDiffTable, easeInOut, formatPrice, tileScrollOffset } from './benefit';
import { createTileScroller } from './tile_scroll';

/**
 * Only the name and the features vary, since the comparison table reads nothing else.
 */
const pkg = (activityName: string, benefitFeature: Record<string, boolean>): AudioBenefitView => ({
  activityCode: activityName,
  activityName,
  salePrice: 1,
  guidePrice: 2,
  flowAmount: '1GB',
  benefitPeriod: '30天',
  benefitFeature,
});

describe('formatPrice', () => {
  // -0.2 rounds to the text '-0', which must lose its sign.
  it.each([
    [0, '0'],
    [0.5, '1'],
    [9, '9'],
    [29.9, '30'],
    [99.5, '100'],
    [299.5, '300'],
    [1e6, '1000000'],
    [-0.2, '0'],
  ])('%d yuan shows as %s', (yuan, text) => expect(formatPrice(yuan)).toBe(text));
});

describe('tileScrollOffset', () => {
  // At 375 wide, with three tiles (row content 8 + 3 × 146 + 2 × 8 + 8 = 470 in a row 359 wide).
  it.each([
    ['the first tile clamps to the start', 0, 375, 111, 0],
    ['the second tile centres', 1, 375, 111, 146 - 114.5],
    ['the last tile clamps to the end', 2, 375, 111, 111],
    ['a row that does not overflow never moves', 0, 375, 0, 0],
    ['nor for a later tile', 3, 375, 0, 0],
    ['a wide screen', 5, 1024, 10_000, 5 * 146 - (1024 - 146) / 2],
  ])('%s', (_what, index, width, max, offset) => {
    // At width 375 the centring shift is (375 - 146) / 2 = 114.5. Tile 0 gives -114.5 and is
    // raised to 0, tile 1 gives 31.5 and stays, and tile 2 gives 177.5 and is cut to 111.
    expect(tileScrollOffset(index, width, 0, max)).toBeCloseTo(offset, 6);
  });
});

describe('benefitDiffTable', () => {
  it('is absent without packages', () => expect(benefitDiffTable([])).toBeNull());

  // The third package's 客服 gets no row because the first package does not name it, and 流量 is false
  // for the second, which leaves it out.
  it('has a row for each feature of the first package, in its order; a missing name is a cross', () => {
    const table = benefitDiffTable([
      pkg('月度', { AI对话: true, 流量: true, 音色: false }),
      pkg('季度', { 音色: true, AI对话: true }),
      pkg('年度', { AI对话: true, 流量: true, 音色: true, 客服: true }),
    ]);
    expect(table).toEqual({
      header: ['权益内容', '月度', '季度', '年度'],
      rows: [
        { feature: 'AI对话', included: [true, true, true] },
        { feature: '流量', included: [true, false, true] },
        { feature: '音色', included: [false, true, true] },
      ],
    });
  });

  it('a single package gives two columns', () => {
    expect(benefitDiffTable([pkg('月度', { AI对话: true, 客服: false })])).toEqual({
      header: ['权益内容', '月度'],
      rows: [
        { feature: 'AI对话', included: [true] },
        { feature: '客服', included: [false] },
      ],
    });
  });

  it('a feature name that is also an object member elsewhere is still judged by the package', () => {
    // The empty object still inherits a toString function, which must not count as an included
    // feature.
    const table = benefitDiffTable([pkg('月度', { toString: true }), pkg('季度', {})]);
    expect(table?.rows).toEqual([{ feature: 'toString', included: [true, false] }]);
  });
});

describe('the tile row’s scroll', () => {
  it('follows the ease-in-out curve over 500 ms and ends on the target', () => {
    // The curve is symmetric about its middle: 0.129 and 0.871 add up to 1.
    expect([0, 0.25, 0.5, 0.75, 1].map((t) => Number(easeInOut(t).toFixed(3)))).toEqual([
      0, 0.129, 0.5, 0.871, 1,
    ]);
    const frames: ((t: number) => void)[] = [];
    const scroller = createTileScroller({
      request: (fn) => frames.push(fn),
      cancel: () => undefined,
    });
    const row = { scrollLeft: 0 };
    scroller.animateTo(row, 100);
    const seen: number[] = [];
    // The first frame sets the start time, so 1000 moves nothing and 1125 is a quarter of the 500
    // ms: 12.9 of 100, rounded to 13.
    for (const time of [1000, 1125, 1250, 1375, 1500]) {
      frames.shift()!(time);
      seen.push(Math.round(row.scrollLeft));
    }
    expect(seen).toEqual([0, 13, 50, 87, 100]);
    // After the frame that reaches the target no further one is requested.
    expect(frames).toHaveLength(0);
  });

  it('a new tap replaces the running scroll, and stop ends it', () => {
    const frames = new Map<number, (t: number) => void>();
    let next = 0;
    const scroller = createTileScroller({
      // Stores the callback under a new handle and returns that handle, so cancel can remove
      // exactly this frame.
      request: (fn) => (frames.set(++next, fn), next),
      cancel: (h) => frames.delete(h),
    });
    const row = { scrollLeft: 0 };
    scroller.animateTo(row, 100);
    scroller.animateTo(row, 40);
    // The first scroll's frame was cancelled; two entries would mean two animations moving the
    // same row.
    expect(frames.size).toBe(1);
    scroller.stop();
    expect(frames.size).toBe(0);
  });
});
