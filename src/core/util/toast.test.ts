/*
 * Checks toasts as they stand in the document: their text, place and screen reader attributes, how
 * long they stay, and how they replace one another or stack over a sheet. Time is faked, so a test
 * moves the clock and then awaits `nextTick` for Vue to update the DOM before reading it. The
 * toast module keeps its state between tests, so each one ends by closing what it showed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { hideToast, toast } from './toast';
import { toastOnNextScreen } from './toast_on_next_screen';

function visibleToasts(): HTMLElement[] {
  // A closed toast can stay in the document with display none, so finding its element does not
  // prove that it shows.
  return [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none',
  );
}

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The toast is closed while the clock is still faked, so that its remaining timers can be run
  // out before real ones return.
  afterEach(async () => {
    hideToast();
    await nextTick();
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('shows the text at the top and hides it after 2 seconds', async () => {
    toast('网络异常');
    await nextTick();
    const el = nth(visibleToasts(), 0);
    expect(el.textContent).toBe('网络异常');
    expect(el.classList.contains('van-toast--top')).toBe(true);
    // a status message for screen readers, not a dialog, and no tab stop
    expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.hasAttribute('tabindex')]).toEqual([
      'status',
      'polite',
      false,
    ]);
    vi.advanceTimersByTime(1900);
    await nextTick();
    expect(visibleToasts()).toHaveLength(1);
    vi.advanceTimersByTime(200);
    await nextTick();
    vi.runAllTimers();
    await nextTick();
    expect(visibleToasts()).toHaveLength(0);
  });

  it('keeps only the second of two toasts in quick succession, for its own full duration', async () => {
    toast('第一条');
    await nextTick();
    vi.advanceTimersByTime(1500);
    toast('第二条', 3);
    await nextTick();
    expect(visibleToasts().map((el) => el.textContent)).toEqual(['第二条']);
    // Now 4400 ms after the first toast but 2900 ms into the second one's 3000: a timer left from
    // the first would have closed it.
    vi.advanceTimersByTime(2900);
    await nextTick();
    expect(visibleToasts().map((el) => el.textContent)).toEqual(['第二条']);
  });

  it('shows nothing for an empty text and removes the one on screen', async () => {
    toast('旧消息');
    await nextTick();
    // Blanks trim to the empty text, and toast() closes the old toast before it looks at the new
    // text.
    toast('  ');
    await nextTick();
    vi.runAllTimers();
    await nextTick();
    expect(visibleToasts()).toHaveLength(0);
  });

  it('stays above a sheet opened while an earlier toast was still up', async () => {
    toast('第一条');
    await nextTick();
    const sheet = mount(Popup, { props: { show: true, position: 'bottom', teleport: 'body' } });
    await nextTick();
    toast('第二条');
    await nextTick();
    const el = nth(visibleToasts(), 0);
    const popup = document.body.querySelector<HTMLElement>('.van-popup--bottom')!;
    expect(Number(el.style.zIndex)).toBeGreaterThan(Number(popup.style.zIndex));
    sheet.unmount();
  });

  describe('over the next screen', () => {
    // Runs after the outer beforeEach, whose fakes are removed first so that a set naming the
    // animation frame calls can be installed.
    beforeEach(() => {
      vi.useRealTimers();
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
      });
    });
    const texts = () => visibleToasts().map((el) => el.textContent);
    const drawFrame = async () => {
      vi.advanceTimersToNextFrame();
      // the task queued from the frame's callback
      vi.advanceTimersByTime(1);
      await nextTick();
    };

    it('shows nothing before the next frame is drawn, then the text for its duration', async () => {
      toastOnNextScreen('设备注册成功');
      await nextTick();
      expect(visibleToasts()).toHaveLength(0);
      await drawFrame();
      expect(texts()).toEqual(['设备注册成功']);
      vi.advanceTimersByTime(1900);
      await nextTick();
      expect(texts()).toEqual(['设备注册成功']);
    });

    // The count of toasts asked for decides. 网络异常 raises it during the wait, so the waiting text
    // is dropped; 旧消息 is counted before the second wait begins, so 配网成功 still shows and replaces
    // it.
    it('does not cover a toast asked for while it waited, and waits for no later one', async () => {
      toastOnNextScreen('设备注册成功');
      toast('网络异常');
      await drawFrame();
      expect(texts()).toEqual(['网络异常']);
      toast('旧消息');
      toastOnNextScreen('配网成功');
      await drawFrame();
      expect(texts()).toEqual(['配网成功']);
    });
  });
});
