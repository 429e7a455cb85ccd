/*
 * Drives showAppDialog through a mounted DialogHost and checks the answers, the page content and
 * the order in which dialogs close. A call puts a dialog on the module's shared stack, the host
 * renders it after a flush, and a click or closeTopDialog settles the promise. Because that stack
 * outlives a single test, the clean-up has to empty it before the host goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { closeTopDialog, hasOpenDialog, showAppDialog } from './dialog';
import DialogHost from './dialog_host.vue';

/**
 * Waits for two rounds of Vue updates, so a change set off by the first render has reached the
 * page too.
 */
async function flush(): Promise<void> {
  await nextTick();
  await nextTick();
}

/**
 * Searches the whole page and not the wrapper, so an element is found wherever under body it is
 * rendered.
 */
function q<T extends Element = HTMLElement>(selector: string): T | null {
  return document.body.querySelector<T>(selector);
}

describe('showAppDialog', () => {
  let host: VueWrapper;
  beforeEach(() => {
    // Holds back the 600 ms removal until a test runs the timers. Promises are not faked, so flush
    // still works.
    vi.useFakeTimers();
    host = mount(DialogHost, { attachTo: document.body, global: { provide: { greeting: '来自应用' } } });
  });
  afterEach(async () => {
    // Each pass dismisses the newest waiting dialog and ends once closeTopDialog finds none.
    // Running the timers next takes the answered dialogs off the screen list; that must happen
    // before the real timers return, or the pending removals would be lost and the dialogs would
    // show up in the next test.
    while (closeTopDialog()) await flush();
    vi.runAllTimers();
    vi.useRealTimers();
    host.unmount();
    document.body.innerHTML = '';
  });

  it('renders its content inside the app, which sees what the app provides', async () => {
    // inject finds the greeting only if the dialog is rendered within the host's app; a dialog
    // mounted as an app of its own would get undefined.
    const content = () => h('p', { class: 'provided' }, inject<string>('greeting'));
    void showAppDialog({ title: 't', content: () => h({ setup: () => content }) });
    await flush();
    expect(q('.provided')!.textContent).toBe('来自应用');
  });

  it('answers false at once when no host is mounted', async () => {
    // With no host counted, showDialog returns null, and showAppDialog logs an error and resolves
    // false instead of waiting for a press that cannot come.
    host.unmount();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(showAppDialog({ title: 't' })).resolves.toBe(false);
    expect(hasOpenDialog()).toBe(false);
    error.mockRestore();
    // The clean-up unmounts `host`, so it needs a mounted one again.
    host = mount(DialogHost, { attachTo: document.body });
  });

  it.each([
    ['the confirm button', () => q('.app-dialog__confirm')!.click(), true],
    ['the cancel button', () => q('.app-dialog__cancel')!.click(), false],
    ['a tap outside the dialog', () => q('.van-overlay')!.click(), false],
    ['the back action', () => expect(closeTopDialog()).toBe(true), false],
  ])('answers after %s', async (_name, act, expected) => {
    const answer = showAppDialog({ title: '温馨提示', contentText: '是否确认？' });
    await flush();
    expect(q('.app-dialog__title')!.textContent).toBe('温馨提示');
    act();
    await expect(answer).resolves.toBe(expected);
    // The dialog leaves the waiting list before its promise resolves, so a back press right after
    // the answer no longer reaches it.
    expect(hasOpenDialog()).toBe(false);
  });

  it('is named by its title and described by its content, with a dim layer that is no command', async () => {
    void showAppDialog({ title: '温馨提示', contentText: '是否确认？' });
    await flush();
    const dialog = q('[role="dialog"]')!;
    // Following the id to its element proves that the reference leads somewhere, not just that the
    // attribute is set.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('温馨提示');
    const content = document.getElementById(dialog.getAttribute('aria-describedby')!)!;
    expect(content.textContent).toBe('是否确认？');
    // the content area scrolls a long text: a keyboard reaches it
    expect(content.getAttribute('tabindex')).toBe('0');
    const overlay = q('.van-overlay')!;
    expect(overlay.hasAttribute('role')).toBe(false);
    expect(overlay.hasAttribute('tabindex')).toBe(false);
  });

  it('removes itself from the page after closing and answers only once', async () => {
    const answer = showAppDialog({ title: 't' });
    await flush();
    q('.app-dialog__confirm')!.click();
    // Both clicks fall before Vue can update the page. The first answer stands, as a promise
    // settles only once.
    q('.app-dialog__cancel')!.click();
    await expect(answer).resolves.toBe(true);
    await flush();
    // Fires the fallback removal, so the dialog goes even if its closing animation never reports
    // an end.
    vi.runAllTimers();
    await flush();
    expect(q('.app-dialog')).toBeNull();
  });

  it('closes only the newest dialog on back, and reports when none is open', async () => {
    const first = showAppDialog({ title: 'first' });
    const second = showAppDialog({ title: 'second' });
    await flush();
    const settled: string[] = [];
    void first.then(() => settled.push('first'));
    void second.then(() => settled.push('second'));
    expect(closeTopDialog()).toBe(true);
    await flush();
    // The waiting list was [first, second]; one close takes the last entry, and `first` stays
    // unanswered until the next.
    expect(settled).toEqual(['second']);
    expect(closeTopDialog()).toBe(true);
    await flush();
    expect(settled).toEqual(['second', 'first']);
    expect(closeTopDialog()).toBe(false);
  });

  it('uses the default texts and limits of the content area', async () => {
    void showAppDialog({ title: 'empty' });
    await flush();
    expect(q('.app-dialog__cancel')!.textContent!.trim()).toBe('取消');
    expect(q('.app-dialog__confirm')!.textContent!.trim()).toBe('确认');
    const area = q('.app-dialog__content')!;
    // an empty content area is 85 high, a long text at most 180 and scrolls
    expect(area.style.minHeight).toBe('85px');
    expect(area.style.maxHeight).toBe('180px');
    expect(area.style.overflowY).toBe('auto');
    expect(area.textContent).toBe('');
  });

  it('keeps a long text inside a 180-high area', async () => {
    void showAppDialog({ title: 'long', contentText: '长'.repeat(2000) });
    await flush();
    const area = q('.app-dialog__content')!;
    expect(area.textContent!.length).toBe(2000);
    // Checks the style limit, not a measured height.
    expect(area.style.maxHeight).toBe('180px');
  });

  it('replaces the limits by the given constraints, texts and pictures', async () => {
    void showAppDialog({
      title: '权限被永久拒绝',
      confirmText: '去设置',
      cancelText: '不同意',
      contentConstraints: { maxHeight: 300 },
      backgroundImage: 'DIALOG_BACKGROUND',
      titleIcon: 'MINE_DESTROY_WARNING',
    });
    await flush();
    const area = q('.app-dialog__content')!;
    // Given constraints replace the defaults as a whole and are not merged: `{ maxHeight: 300 }`
    // also drops the minimum of 85.
    expect(area.style.minHeight).toBe('');
    expect(area.style.maxHeight).toBe('300px');
    expect(q('.app-dialog__confirm')!.textContent!.trim()).toBe('去设置');
    expect(q('.app-dialog__cancel')!.textContent!.trim()).toBe('不同意');
    expect(q<HTMLImageElement>('.app-dialog__background')!.getAttribute('src')).toMatch(
      /assets\/images\/dialog_background\.png$/,
    );
    expect(q<HTMLImageElement>('.app-dialog__title-icon img')!.getAttribute('src')).toMatch(
      /assets\/images\/mine_destroy_warning\.png$/,
    );
    expect(q('.van-dialog')!.classList.contains('app-dialog--with-background')).toBe(true);
  });

  it('shows an empty 20 × 20 icon box without a title icon, and a content component instead of the text', async () => {
    const Content = defineComponent({
      setup: () => () => h('p', { class: 'custom' }, '应用需要以下权限才能正常运行：'),
    });
    void showAppDialog({ title: '权限申请', content: Content, contentText: 'ignored' });
    await flush();
    expect(q('.app-dialog__title-icon')!.children.length).toBe(0);
    expect(q('.app-dialog__content .custom')!.textContent).toBe('应用需要以下权限才能正常运行：');
    expect(q('.app-dialog__text')).toBeNull();
    expect(q('.app-dialog__background')).toBeNull();
  });

  it('accepts a VNode as content', async () => {
    void showAppDialog({ title: 'v', content: h('span', { class: 'vnode' }, 'x') });
    await flush();
    expect(q('.app-dialog__content .vnode')!.textContent).toBe('x');
  });
});
