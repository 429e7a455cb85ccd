import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { AudioWorkView } from '../data/network';
import { useApp } from '../app_context';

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

  /** Loads the works and keeps the usable ones, in order; a failed load keeps the current list. */
  async function refresh(): Promise<void> {
    const mine = generation;
    try {
      const list = await network.fetchWorkList({});
      if (mine === generation) works.value = list.filter(isUsableWork);
    } catch {
      /* the previous list stays; the service client handles an expired login */
    }
  }

  const reset = () => {
    generation++;
    works.value = [];
  };
  return { works, refresh, reset };
});
