import type { AudioModelView, AudioWorkView } from '@/data/network';

/** One tab: a model and the visible works of that model, in list order. */
export interface WorkTab {
  model: AudioModelView;
  works: AudioWorkView[];
}

/**
 * The tabs for a search text: the works whose name contains the text (exact, case-sensitive; an empty
 * text keeps all), grouped by model. A tab per distinct model of the visible works (by `model.modelId`,
 * in order of first appearance); a tab lists the visible works whose own `modelId` is the tab's. One
 * pass over the works, so a keystroke over ten thousand works stays within a few milliseconds.
 */
export function workTabs(works: readonly AudioWorkView[], search: string): WorkTab[] {
  const tabs: WorkTab[] = [];
  const byModel = new Map<number, WorkTab>();
  const visible: AudioWorkView[] = [];
  for (const work of works) {
    if (search !== '' && !work.worksName.includes(search)) continue;
    visible.push(work);
    const id = work.model.modelId;
    if (!byModel.has(id)) {
      const tab: WorkTab = { model: work.model, works: [] };
      byModel.set(id, tab);
      tabs.push(tab);
    }
  }
  for (const work of visible) byModel.get(work.modelId)?.works.push(work);
  return tabs;
}
