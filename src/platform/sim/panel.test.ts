/*
 * Exercises the control panel through the real document: each test registers controls, mounts the
 * panel, opens the sheet and works its rows the way a user would. The control registry and the
 * mounted panel are shared by the whole module, so the setup empties the first and the teardown
 * removes the second. Elements are found by their data attributes and by their Chinese labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSimControl, simControls } from './control';
import { mountSimPanel } from './panel';
import { createSimWechat } from './wechat';

/**
 * A scripted click carries a detail of 0 and has no pointer press before it, so it opens the sheet
 * through the button's click listener.
 */
function openPanel(): HTMLElement {
  document.querySelector<HTMLButtonElement>('[data-sim-panel-button]')!.click();
  return document.querySelector<HTMLElement>('[data-sim-panel]')!;
}

/**
 * The label's text also contains the texts of its options, hence the match on its beginning.
 * Assigning the value fires no event, so change is dispatched by hand.
 */
function choose(section: Element, label: string, value: string): void {
  const row = [...section.querySelectorAll('label')].find((l) => l.textContent?.startsWith(label));
  if (!row) throw new Error(`没有“${label}”`);
  const select = row.querySelector('select')!;
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

describe('sim control panel', () => {
  let unmount: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    // Controls registered by an earlier test would otherwise appear as further sections.
    for (const k of Object.keys(simControls())) delete simControls()[k];
  });
  // Without this the next mount would return the earlier panel's remover and add no button to the
  // emptied body.
  afterEach(() => unmount?.());

  it('lists the controls’ settings and applies a change', async () => {
    const wechat = createSimWechat();
    unmount = mountSimPanel();
    expect(document.querySelector('[data-sim-panel]')).toBeNull();
    const sheet = openPanel();
    const section = sheet.querySelector('[data-sim-control="wechat"]')!;
    expect(section.textContent).toContain('微信');
    choose(section, '微信已安装', 'no');
    // Asking the part itself shows that the choice reached it, not just the row.
    await expect(wechat.isInstalled()).resolves.toBe(false);
    // The sheet is drawn again from the controls' state.
    const select = [...sheet.querySelectorAll('label')]
      .find((l) => l.textContent?.startsWith('微信已安装'))!
      .querySelector('select')!;
    expect(select.value).toBe('no');
  });

  it('offers the Bluetooth adapter state of a control that only has setAdapterState', () => {
    const setAdapterState = vi.fn();
    registerSimControl('ble', { setAdapterState, adapterState: () => 'off' });
    // With neither a settings list nor a row known to the panel, this control gets the placeholder
    // text.
    registerSimControl('other', { ping: () => undefined });
    unmount = mountSimPanel();
    const sheet = openPanel();
    const ble = sheet.querySelector('[data-sim-control="ble"]')!;
    expect(ble.querySelector('select')!.value).toBe('off');
    choose(ble, '蓝牙适配器', 'unauthorized');
    expect(setAdapterState).toHaveBeenCalledWith('unauthorized');
    expect(sheet.querySelector('[data-sim-control="other"]')!.textContent).toContain('无可调设置');
  });

  it('leaves none of its texts in the page once closed', () => {
    createSimWechat();
    unmount = mountSimPanel();
    const sheet = openPanel();
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click();
    // An exact match: the tab's own caption is all that may remain, so tests that search the page
    // by text never hit the sheet.
    expect(document.body.textContent).toBe('SIM');
  });

  it('runs a control’s reset', () => {
    const reset = vi.fn();
    registerSimControl('im', { reset });
    unmount = mountSimPanel();
    const section = openPanel().querySelector('[data-sim-control="im"]')!;
    [...section.querySelectorAll('button')].find((b) => b.textContent === '重置')!.click();
    expect(reset).toHaveBeenCalledOnce();
  });

  it('mounts once and is removed by its answer', () => {
    unmount = mountSimPanel();
    // The same function comes back, which shows that no second panel was built.
    expect(mountSimPanel()).toBe(unmount);
    expect(document.querySelectorAll('[data-sim-panel-button]')).toHaveLength(1);
    unmount();
    expect(document.querySelector('[data-sim-panel-button]')).toBeNull();
    expect(document.querySelector('[data-sim-panel]')).toBeNull();
  });

  it('keeps its button on the left edge, in the middle band clear of title, tab and input bars', () => {
    // At this height the button starts at 325 px (40 % of 812, rounded) and ends at 365 px, inside
    // the band from 100 to 512 px.
    Object.assign(window, { innerHeight: 812, innerWidth: 375 });
    unmount = mountSimPanel();
    const fab = document.querySelector<HTMLButtonElement>('[data-sim-panel-button]')!;
    const top = parseFloat(fab.style.top);
    const height = parseFloat(fab.style.height);
    // Title bars end by 100 px; tab bars, input bars and their extra panels start 300 px above the bottom.
    expect(top).toBeGreaterThanOrEqual(100);
    expect(top + height).toBeLessThanOrEqual(812 - 300);
    expect(fab.style.left).toBe('0px');
    // Narrower than the 16 px side padding that every screen keeps free.
    expect(parseFloat(fab.style.width)).toBeLessThanOrEqual(14);

    // A drag moves it up and down within the screen, a still press still opens the sheet.
    fab.dispatchEvent(new PointerEvent('pointerdown', { clientY: top + 10 }));
    // Moves are heard on the window, not on the button. This one is 100 px, far over the 5 px that
    // tell a drag from a press.
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: top + 110 }));
    fab.dispatchEvent(new PointerEvent('pointerup', { clientY: top + 110 }));
    expect(parseFloat(fab.style.top)).toBe(top + 100);
    expect(document.querySelector('[data-sim-panel]')).toBeNull();
    // The button was released, so this move must change nothing.
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: 5000 }));
    fab.dispatchEvent(new PointerEvent('pointerdown', { clientY: 0 }));
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: 5000 }));
    fab.dispatchEvent(new PointerEvent('pointerup', {}));
    // The far move is clamped to 772 px, which keeps the 40 px button wholly on the screen.
    expect(parseFloat(fab.style.top)).toBe(812 - height);
  });
});
