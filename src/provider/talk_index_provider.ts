import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { AudioWorkView } from '../data/network';

/** The usable AI works. */
export const talkIndexProvider = defineStore('talkIndexProvider', () => {
  const works = shallowRef<AudioWorkView[]>([]);
  const reset = () => {
    works.value = [];
  };
  return { works, reset };
});
