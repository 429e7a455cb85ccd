/*
 * Drives the search field and the model tab bar through real DOM events. The field's tests run on
 * fake timers, so each decides when the next frame happens and can tell a search made at once from
 * one that waits for the frame. The tab bar needs no clock: its tests read the accessibility
 * attributes and the `select` events emitted after a tap or a key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { AudioModelView } from '@/data/network';
import SearchField from './section/search_field.vue';
import ModelTabs from './section/model_tabs.vue';

// the kit's per-component style modules are plain CSS, which the test runner does not load
vi.mock('vant/es/field/style/index', () => ({}));

/** Runs the frame being prepared and the task queued right after it. */
async function nextFrame(): Promise<void> {
  // Fake frames come 16 ms apart, so 20 ms reaches the next one and leaves room for a zero-delay
  // timeout set inside it. The async form also lets promise callbacks run in between.
  await vi.advanceTimersByTimeAsync(20);
}

describe('the search field', () => {
  beforeEach(() => {
    // Only the timeout and frame functions are faked; everything else that tells time stays real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // Fields are attached to the body and mostly not unmounted, so the previous test's elements
    // are removed here.
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  function field() {
    const onSearch = vi.fn<(text: string) => void>();
    const w = mount(SearchField, { props: { onSearch }, attachTo: document.body });
    const input = w.find('input');
    // Setting `value` from code fires no event, so the input event is sent by hand, as a keystroke
    // would do.
    const type = async (text: string) => {
      (input.element as HTMLInputElement).value = text;
      await input.trigger('input');
    };
    return { w, input, type, onSearch };
  }

  it('searches the newest text once the frame with the keystrokes is drawn, and can be cleared', async () => {
    const { type, onSearch } = field();
    await type('店');
    await type('店长');
    // Two keystrokes fell within one frame: nothing is searched yet, and afterwards only the newer
    // text is.
    expect(onSearch).not.toHaveBeenCalled();
    await nextFrame();
    expect(onSearch.mock.calls).toEqual([['店长']]);
    await type('');
    await nextFrame();
    expect(onSearch.mock.calls).toEqual([['店长'], ['']]);
  });

  it('keeps the text typed just before the field is left, and searches it at once', async () => {
    const { input, type, onSearch } = field();
    await type('小舟');
    await nextFrame();
    await type('小舟前');
    await input.trigger('focus');
    await input.trigger('blur');
    expect((input.element as HTMLInputElement).value).toBe('小舟前');
    // No frame has passed since the last keystroke, so the second search can only come from
    // leaving the field.
    expect(onSearch.mock.calls).toEqual([['小舟'], ['小舟前']]);
    // The frame that was pending at the blur must not search the same text a second time.
    await nextFrame();
    expect(onSearch).toHaveBeenCalledTimes(2);
  });

  it('searches nothing for a text an IME is still composing', async () => {
    const { input, type, onSearch } = field();
    await input.trigger('compositionstart');
    await type('xiao');
    await nextFrame();
    expect(onSearch).not.toHaveBeenCalled();
    // Changed without an input event, so the end of the composition alone has to bring about the
    // search.
    (input.element as HTMLInputElement).value = '小';
    await input.trigger('compositionend');
    await nextFrame();
    expect(onSearch.mock.calls).toEqual([['小']]);
  });

  it('searches nothing once the screen has gone', async () => {
    const { w, type, onSearch } = field();
    await type('店');
    // Unmounted while the search for the typed text is still waiting for its frame; that wait must
    // end without a call.
    w.unmount();
    await nextFrame();
    expect(onSearch).not.toHaveBeenCalled();
  });
});

describe('the tab bar', () => {
  const model = (modelId: number, modelName: string): AudioModelView =>
    ({ modelId, modelName, modelCode: 'm', modelFree: 1 }) as AudioModelView;
  const models = [model(1, '通用对话'), model(2, '深度思考'), model(3, '门店导购')];

  function bar(active: number) {
    return mount(ModelTabs, {
      props: { models, active, panelId: 'page', tabId: (i: number) => `tab-${i}` },
      attachTo: document.body,
    });
  }

  it('marks the selected tab, which alone controls the page and takes the focus', () => {
    const tabs = bar(1).findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['通用对话', '深度思考', '门店导购']);
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    // `undefined` means the attribute is absent, so the unselected tabs do not point at a page
    // they are not showing.
    expect(tabs.map((t) => t.attributes('aria-controls'))).toEqual([undefined, 'page', undefined]);
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1']);
    expect(tabs.map((t) => t.attributes('id'))).toEqual(['tab-0', 'tab-1', 'tab-2']);
  });

  // Every case starts from the middle tab, index 1, so a move to either side gives a different
  // index: right and End give 2, left and Home give 0. The keys go to the tab list, not to a
  // single tab.
  it.each([
    ['a tap', (w: ReturnType<typeof bar>) => w.findAll('[role="tab"]')[2]!.trigger('click'), 2],
    [
      'the right arrow',
      (w: ReturnType<typeof bar>) => w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' }),
      2,
    ],
    [
      'the left arrow',
      (w: ReturnType<typeof bar>) => w.find('[role="tablist"]').trigger('keydown', { key: 'ArrowLeft' }),
      0,
    ],
    [
      'Home',
      (w: ReturnType<typeof bar>) => w.find('[role="tablist"]').trigger('keydown', { key: 'Home' }),
      0,
    ],
    ['End', (w: ReturnType<typeof bar>) => w.find('[role="tablist"]').trigger('keydown', { key: 'End' }), 2],
  ])('%s selects a tab', async (_case, act, index) => {
    const w = bar(1);
    await act(w);
    // Outer list: the events; inner list: the arguments of one. Exactly one `select` may be
    // emitted, carrying the index alone.
    expect(w.emitted('select')).toEqual([[index]]);
  });
});
