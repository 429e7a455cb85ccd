import { defineStore } from 'pinia';
import type { AppSetting } from '@/data/network/model/app_setting';
import { useApp } from '@/app_context';

/** How long a scan that is about to start waits for the service's setting still being fetched. */
export const SETTING_WAIT_MS = 3000;

/**
 * The service's scanning setting: fetched once the home page shows and stored, so that the next start
 * has it at once. A scan about to start asks for it through `current`, which waits (a little) for a fetch
 * still under way: on a first run nothing is stored yet, and an empty pattern would list every device.
 */
export const appSettingProvider = defineStore('appSettingProvider', () => {
  const { network, local } = useApp();
  let pending: Promise<void> | null = null;
  let fetched = false;

  /** Fetches and stores the setting; a failed fetch keeps what is stored. */
  function refresh(): Promise<void> {
    const fetching = network
      .fetchAppSetting()
      .then((setting) => {
        fetched = true;
        return local.setAppSetting(setting);
      })
      .catch(() => undefined)
      .finally(() => {
        if (pending === fetching) pending = null;
      });
    pending = fetching;
    return fetching;
  }

  /**
   * The stored setting, once a fetch under way has ended or `SETTING_WAIT_MS` have passed. With no pattern
   * stored and none fetched in this run (the first fetch failed or has not begun), a fetch starts now.
   */
  async function current(): Promise<AppSetting> {
    if (!pending && !fetched && local.getAppSetting().deviceBluePrefix === '') void refresh();
    const fetching = pending;
    if (fetching) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        fetching,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, SETTING_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
    return local.getAppSetting();
  }

  return { refresh, current };
});
