import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { DeviceIndexView } from '@/data/network';
import { useApp } from '@/app_context';

const initial = (): DeviceIndexView => ({ audioList: [] });

/**
 * The account's speakers. `refresh` reloads them; the state is replaced as a whole. Reloads may overlap:
 * each answer replaces the state when it arrives, so the last to arrive wins. A failed reload changes nothing.
 */
export const deviceIndexProvider = defineStore('deviceIndexProvider', () => {
  const { network } = useApp();
  const state = shallowRef<DeviceIndexView>(initial());
  let generation = 0;

  async function refresh(): Promise<void> {
    const mine = generation;
    try {
      const view = await network.fetchDeviceIndex();
      // An answer that belongs to a session reset meanwhile (logout) is dropped.
      if (mine === generation) state.value = view;
    } catch {
      /* the previous list stays on screen; the service client handles an expired login */
    }
  }

  function reset(): void {
    generation++;
    state.value = initial();
  }

  return { state, refresh, reset };
});
