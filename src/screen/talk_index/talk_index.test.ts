/*
 * Covers the logic behind the work picker without mounting a component: which works are usable,
 * how they are searched and grouped into model tabs, how one is bound, which rows a long list
 * draws and how a swipe is read. Most cases are tables of inputs and expected results over works
 * built by one factory. The incremental search is checked against the plain one, which serves as
 * its reference.
 */
import { describe, expect, it, vi } from 'vitest';
import { KdException } from '@/core/exception';
import type { AudioWorkView } from '@/data/network';
import { isUsableWork } from '@/provider/talk_index_provider';
import { bindWorkToAudio, BIND_CONFIRM_TEXT } from './bind_work';
import { workSearch, workTabs } from './work_tabs';
import { rowWindow } from './section/window_rows';
import { swipeDirection } from './section/page_swipe';

const MODELS: Record<number, string> = { 1: '通用对话', 2: '深度思考', 3: '门店导购' };

/**
 * Builds a work that passes `isUsableWork` unless told otherwise. `modelId` fills both the work's
 * own field and its nested model, so the two agree by default. `over` is spread last and
 * shallowly: overriding `timbre` or `model` replaces the whole object, so a caller has to supply
 * its other fields too.
 */
function work(
  worksId: number,
  modelId: number,
  worksName: string,
  over: Partial<AudioWorkView> = {},
): AudioWorkView {
  return {
    worksId,
    userId: 0,
    modelId,
    worksStatus: 2,
    worksAuthority: 1,
    worksName,
    worksAvatar: '',
    worksIntro: '',
    timbre: { timbreId: 1, timbreFree: 1, timbreCode: 't', timbreAvatar: '', timbreName: '' },
    model: { modelId, modelName: MODELS[modelId] ?? `模型${modelId}`, modelCode: 'm', modelFree: 1 },
    ...over,
  };
}

describe('usable works', () => {
  const base = work(1, 1, '前台小澜');
  // Every rejected case changes one field of the accepted work, so a failure points at the single
  // condition that broke.
  it.each([
    ['a published, permitted work on a free model and timbre', base, true],
    ['a work still under review', { ...base, worksStatus: 1 }, false],
    ['a work the account may not use', { ...base, worksAuthority: 0 }, false],
    ['a work on a paid timbre', { ...base, timbre: { ...base.timbre, timbreFree: 0 } }, false],
    ['a work on a paid model', { ...base, model: { ...base.model, modelFree: 2 } }, false],
  ])('%s is usable: %s', (_case, w, usable) => {
    expect(isUsableWork(w)).toBe(usable);
  });
});

/** Five works over three models: the search cases' catalogue. */
const FIVE_WORKS = [
  work(1, 2, '产品顾问'),
  work(2, 1, '前台小澜'),
  work(3, 2, '奶茶店点单员'),
  work(4, 3, '导购小舟'),
  work(5, 1, '店长助理'),
];

describe('search and tabs', () => {
  const works = FIVE_WORKS;
  // Reduces each tab to its model name and work ids, which keeps both orders visible: that of the
  // tabs and that of the works within them.
  const view = (search: string) =>
    workTabs(works, search).map((t) => [t.model.modelName, t.works.map((w) => w.worksId)]);

  // Tabs follow the first visible work of each model, so model 2 leads because work 1 uses it.
  // Searching 店 keeps works 3 and 5; the tab 门店导购 disappears although its own name holds 店, since
  // only work names are searched.
  it.each([
    [
      '',
      [
        ['深度思考', [1, 3]],
        ['通用对话', [2, 5]],
        ['门店导购', [4]],
      ],
    ],
    [
      '店',
      [
        ['深度思考', [3]],
        ['通用对话', [5]],
      ],
    ],
    [
      '小',
      [
        ['通用对话', [2]],
        ['门店导购', [4]],
      ],
    ],
    ['导购小舟', [['门店导购', [4]]]],
    ['无此作品', []],
    ['A', []],
  ])('search %j gives tabs %j', (search, tabs) => {
    expect(view(search)).toEqual(tabs);
  });

  it('matches case-sensitively', () => {
    const latin = [work(1, 1, 'Alice'), work(2, 2, 'alice')];
    expect(workTabs(latin, 'Ali').map((t) => t.works.map((w) => w.worksName))).toEqual([['Alice']]);
  });

  it("a tab takes its model from the work; its list holds the works whose own model id is the tab's", () => {
    // The two model ids disagree here: the nested model opens tab 1, but the work's own id 3 has
    // no tab, so work 9 is listed nowhere. Work 2 has id 1 in both places and fills the tab.
    const odd = work(9, 3, '错位作品', {
      model: { modelId: 1, modelName: '通用对话', modelCode: 'm', modelFree: 1 },
    });
    const tabs = workTabs([odd, work(2, 1, '前台小澜')], '');
    expect(tabs.map((t) => [t.model.modelId, t.works.map((w) => w.worksId)])).toEqual([[1, [2]]]);
  });
});

describe('searching while typing', () => {
  const works = [...FIVE_WORKS, work(6, 3, '店长小舟')];
  const view = (tabs: ReturnType<typeof workTabs>) =>
    tabs.map((t) => [t.model.modelId, t.works.map((w) => w.worksId)]);

  // The sequences reach different paths of the remembered search. Deleting back reuses stored
  // results; 小x keeps nothing, and that empty result must not narrow 舟, which does not contain it;
  // 小舟 can start from the two works kept for 舟 rather than the three kept for 小.
  it.each([
    ['typing, then deleting back', ['', '店', '店长', '店长小', '店长', '店', '']],
    ['a text that keeps nothing, then one that does', ['', '小', '小x', '小', '舟', '小舟']],
    ['replacing the whole text', ['奶茶', '导购', '', '店长助理', '理']],
  ])('%s gives the tabs a fresh search gives', (_case, texts) => {
    // One search function serves the whole sequence, because what it remembers from earlier texts
    // is the thing under test. `workTabs` remembers nothing and gives the expected tabs.
    const find = workSearch();
    for (const text of texts) expect(view(find(works, text)), text).toEqual(view(workTabs(works, text)));
  });

  it('a new list of works is searched anew', () => {
    const find = workSearch();
    expect(view(find(works, '小舟'))).toEqual([[3, [4, 6]]]);
    // A new array holding the old works plus one. The memory is emptied when the array's identity
    // changes; otherwise the stored answer for 小舟 would come back without work 7.
    const renamed = [work(7, 1, '小舟前台'), ...works];
    expect(view(find(renamed, '小舟'))).toEqual([
      [1, [7]],
      [3, [4, 6]],
    ]);
  });
});

describe('binding a work', () => {
  it('confirms, binds and closes; cancelling sends nothing; a failure says why and stays', async () => {
    // One log for all the callbacks, so the comparison also proves their order: the bind comes
    // before the close.
    const calls: string[] = [];
    const deps = {
      audioId: 4,
      confirm: vi.fn(async () => true),
      bindWork: async (a: number, w: number) => void calls.push(`bind ${a} ${w}`),
      close: () => void calls.push('close'),
      toast: (t: string) => void calls.push(`toast ${t}`),
    };
    await bindWorkToAudio(work(101, 1, '前台小澜'), deps);
    expect(deps.confirm).toHaveBeenCalledWith(BIND_CONFIRM_TEXT);
    expect(calls).toEqual(['bind 4 101', 'close']);

    // Emptied in place, because the callbacks hold on to this very array.
    calls.length = 0;
    await bindWorkToAudio(work(101, 1, '前台小澜'), { ...deps, confirm: async () => false });
    expect(calls).toEqual([]);

    await bindWorkToAudio(work(101, 1, '前台小澜'), {
      ...deps,
      // The rejection is turned into a toast and the function returns before `close`, so the log
      // holds the toast alone.
      bindWork: async () => {
        throw new KdException('该作品暂不可用，请选择其他作品');
      },
    });
    expect(calls).toEqual(['toast 该作品暂不可用，请选择其他作品']);
  });
});

describe('the rows a list draws', () => {
  // With 80-pixel rows and a 600-pixel viewport, 8 rows fit when rounded up, one more covers a
  // partly scrolled row, and 4 are added on either side. At the top that ends at 0 + 9 + 4 = 13.
  // Half-way, the first row is 5000, giving 4996 to 5013. Scrolled past the end, the first row is
  // held at 9, so drawing starts at 5 and stops at the count, 10.
  it.each([
    ['an empty list', 0, 0, 600, { start: 0, end: 0 }],
    ['the top of a long list', 10_000, 0, 600, { start: 0, end: 13 }],
    ['half-way down', 10_000, 80 * 5000 + 40, 600, { start: 4996, end: 5013 }],
    ['a list shorter than the screen', 3, 0, 600, { start: 0, end: 3 }],
    ['scrolled past the end (a bounce)', 10, 5000, 600, { start: 5, end: 10 }],
    ['a negative scroll (a bounce at the top)', 100, -50, 600, { start: 0, end: 13 }],
  ])('%s', (_case, count, scrollTop, height, expected) => {
    expect(rowWindow(count, 80, scrollTop, height, 4)).toEqual(expected);
  });
});

describe('swiping between tab pages', () => {
  // A swipe needs at least 50 pixels sideways and more than one and a half times its vertical
  // distance. The move of -80 by 70 is long enough, but 80 does not exceed 105, so it counts as
  // scrolling.
  it.each([
    ['a long swipe to the left: the next page', -120, 10, -1],
    ['a long swipe to the right: the previous page', 120, -10, 1],
    ['a short move', -30, 0, 0],
    ['a mostly vertical scroll', -80, 70, 0],
  ])('%s', (_case, dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
