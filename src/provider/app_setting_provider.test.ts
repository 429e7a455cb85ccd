/*
 * Pins down where a scan's setting comes from: a fetch under way, the stored copy, or a fetch that
 * current() makes itself. Each test sets up the app through withService, choosing how
 * fetchAppSetting behaves, and calls current() as a scan would, in most cases after refresh(). The
 * returned local source lets a test store a setting beforehand or read what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDataSource } from '@/data/local';
import type { AppSetting } from '@/data/network/model/app_setting';
import { installFakeApp, memoryBox } from '../../test/app';
import { appSettingProvider, SETTING_WAIT_MS } from './app_setting_provider';

const SERVICE: AppSetting = { deviceBluePrefix: '^LYZ-', deviceServicePrefix: 'fff0' };

function withService(fetchAppSetting: () => Promise<AppSetting>) {
  const local = new LocalDataSource(memoryBox());
  installFakeApp({ local, network: { fetchAppSetting } });
  return { local, settings: appSettingProvider() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the scanning setting', () => {
  it('a scan asking while the fetch is under way gets the fetched setting, which is stored', async () => {
    // answer is assigned when fetchAppSetting is called, so the fetch has to begin before
    // answer(SERVICE) runs; no await lies between them.
    let answer!: (s: AppSetting) => void;
    const { local, settings } = withService(() => new Promise((resolve) => (answer = resolve)));
    void settings.refresh();
    const asked = settings.current();
    answer(SERVICE);
    expect(await asked).toEqual(SERVICE);
    expect(local.getAppSetting()).toEqual(SERVICE);
  });

  it.each([
    ['a fetch that fails', () => Promise.reject(new Error('offline'))],
    ['a fetch that does not answer in time', () => new Promise<AppSetting>(() => undefined)],
  ])('%s: the stored setting, without waiting longer than the bound', async (_, fetchAppSetting) => {
    const { local, settings } = withService(fetchAppSetting);
    await local.setAppSetting(SERVICE);
    void settings.refresh();
    const asked = settings.current();
    // The clock stops exactly at the bound: if current() waited any longer, the await below would
    // not settle.
    await vi.advanceTimersByTimeAsync(SETTING_WAIT_MS);
    expect(await asked).toEqual(SERVICE);
  });

  it.each([
    ['the fetch after the home page failed', true],
    ['no fetch has begun yet', false],
  ])('a first run where %s: the scan fetches the setting itself', async (_, failedFirst) => {
    const fetchAppSetting = vi.fn<() => Promise<AppSetting>>().mockResolvedValue(SERVICE);
    // This queued rejection is used up by refresh(), and the later call by current() gets SERVICE:
    // two fetches, against one when nothing was tried before.
    if (failedFirst) fetchAppSetting.mockRejectedValueOnce(new Error('offline'));
    const { settings } = withService(fetchAppSetting);
    if (failedFirst) await settings.refresh();
    expect(await settings.current()).toEqual(SERVICE);
    expect(fetchAppSetting).toHaveBeenCalledTimes(failedFirst ? 2 : 1);
  });

  it('a stored pattern is used at once when the fetch failed: no second fetch holds the scan', async () => {
    const fetchAppSetting = vi.fn<() => Promise<AppSetting>>().mockRejectedValue(new Error('offline'));
    const { local, settings } = withService(fetchAppSetting);
    // The stored setting is what separates this from the first run above, where current() fetched
    // again.
    await local.setAppSetting(SERVICE);
    await settings.refresh();
    expect(await settings.current()).toEqual(SERVICE);
    expect(fetchAppSetting).toHaveBeenCalledTimes(1);
  });
});
