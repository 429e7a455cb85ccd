import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { hideToast, toast } from './toast';

function visibleToasts(): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none',
  );
}

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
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
    vi.advanceTimersByTime(2900);
    await nextTick();
    expect(visibleToasts().map((el) => el.textContent)).toEqual(['第二条']);
  });

  it('shows nothing for an empty text and removes the one on screen', async () => {
    toast('旧消息');
    await nextTick();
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
});
