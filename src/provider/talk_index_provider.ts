import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { AudioWorkView } from '@/data/network';
import { useApp } from '@/app_context';

/** A work the account may bind: published, usable by the account, on a free timbre and a free model. */
export function isUsableWork(work: AudioWorkView): boolean {
  return (
    work.worksAuthority === 1 &&
    work.worksStatus === 2 &&
    work.timbre.timbreFree === 1 &&
    work.model.modelFree === 1
  );
}

/** The usable AI works of the account (the same list serves every speaker). */
export const talkIndexProvider = defineStore('talkIndexProvider', () => {
  const { network } = useApp();
  const works = shallowRef<AudioWorkView[]>([]);
  let generation = 0;

  /**
   * Loads the works and keeps the usable ones, in order. A failed load keeps the current list and fails
   * with the service's message (none after a reset meanwhile).
   */
  async function refresh(): Promise<void> {
    const mine = generation;
    let list: AudioWorkView[];
    try {
      list = await network.fetchWorkList({});
    } catch (e) {
      if (mine === generation) throw e;
      return;
    }
    if (mine === generation) works.value = list.filter(isUsableWork);
  }

  const reset = () => {
    generation++;
    works.value = [];
  };
  return { works, refresh, reset };
});
