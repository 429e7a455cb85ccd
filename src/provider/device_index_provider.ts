import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { DeviceIndexView } from '@/data/network';
import { useApp } from '@/app_context';

const initial = (): DeviceIndexView => ({ audioList: [] });

/**
 * The account's speakers. `refresh` reloads them; the state is replaced as a whole. Reloads may overlap:
 * each answer replaces the state when it arrives, so the last to arrive wins. A long list shows its first
 * speakers while the rest is read. A failed reload changes nothing: the list it replaced comes back if its
 * first part is still shown.
 */
export const deviceIndexProvider = defineStore('deviceIndexProvider', () => {
  const { network } = useApp();
  const state = shallowRef<DeviceIndexView>(initial());
  let generation = 0;

  async function refresh(): Promise<void> {
    const mine = generation;
    const before = state.value;
    let part: DeviceIndexView | null = null;
    // An answer that belongs to a session reset meanwhile (logout) is dropped.
    const show = (view: DeviceIndexView) => {
      if (mine === generation) state.value = view;
    };
    try {
      show(await network.fetchDeviceIndex((first) => show((part = first))));
    } catch {
      // The previous list stays on screen; the service client handles an expired login.
      if (part && state.value === part) state.value = before;
    }
  }

  function reset(): void {
    generation++;
    state.value = initial();
  }

  return { state, refresh, reset };
});
