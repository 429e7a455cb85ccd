import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { BlueAudioDetailView } from '../data/network';

/** The speaker whose detail page is open, or nothing. */
export const audioIndexProvider = defineStore('audioIndexProvider', () => {
  const state = shallowRef<BlueAudioDetailView | null>(null);
  const reset = () => {
    state.value = null;
  };
  return { state, reset };
});
