/*
 * Checks the tab order and the re-tap rule of the home bar. `tapTab` holds no state: it returns
 * the new active index, which the test feeds back into the next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildRoutesConfigList, tapTab } from './routes_config';

describe('home tabs', () => {
  it('labels and icons in bar order', () => {
    const list = buildRoutesConfigList(() => undefined);
    expect(list.map((c) => c.label)).toEqual(['音箱', '消息', '我的']);
    expect(list.map((c) => c.route.path)).toEqual(['/home/device', '/home/service', '/home/mine']);
  });

  it('from another tab, tapping 音箱 twice reloads exactly once, on the second tap; each further tap reloads', () => {
    const reload = vi.fn();
    const list = buildRoutesConfigList(reload);
    let active = 2;
    // The active tab is still 2 here, so this tap only switches; the next one finds 0 active and
    // reloads.
    active = tapTab(list, active, 0);
    expect(reload).not.toHaveBeenCalled();
    active = tapTab(list, active, 0);
    expect(reload).toHaveBeenCalledTimes(1);
    active = tapTab(list, active, 0);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(active).toBe(0);
  });

  // These tabs have no `retap`, so the optional call is skipped.
  it.each([1, 2])('re-tapping tab %i does nothing', (i) => {
    const reload = vi.fn();
    const list = buildRoutesConfigList(reload);
    expect(tapTab(list, i, i)).toBe(i);
    expect(reload).not.toHaveBeenCalled();
  });
});
