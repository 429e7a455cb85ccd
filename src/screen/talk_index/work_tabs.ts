import type { AudioModelView, AudioWorkView } from '@/data/network';

/** One tab: a model and the visible works of that model, in list order. */
export interface WorkTab {
  model: AudioModelView;
  works: AudioWorkView[];
}

/** The works whose name contains the text (exact, case-sensitive; an empty text keeps all), in order. */
function visibleWorks(works: readonly AudioWorkView[], search: string): AudioWorkView[] {
  return search === '' ? [...works] : works.filter((work) => work.worksName.includes(search));
}

/**
 * The tabs of the visible works: a tab per distinct model (by `model.modelId`, in order of first
 * appearance); a tab lists the visible works whose own `modelId` is the tab's.
 */
function groupTabs(visible: readonly AudioWorkView[]): WorkTab[] {
  const tabs: WorkTab[] = [];
  const byModel = new Map<number, WorkTab>();
  for (const work of visible) {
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

/** The tabs for a search text over the works, built anew. */
export function workTabs(works: readonly AudioWorkView[], search: string): WorkTab[] {
  return groupTabs(visibleWorks(works, search));
}

/** How many recent texts a search keeps the results of. */
const REMEMBERED = 24;

/**
 * `workTabs` for someone typing: the same tabs, found with less work. The results of the last few
 * texts are kept (for the same list of works), so deleting a character back to an earlier text
 * finds its tabs at once, and a longer text searches only the works that a shorter text it contains
 * kept (a name holding the longer text holds the shorter one too).
 */
export function workSearch(): (works: readonly AudioWorkView[], search: string) => WorkTab[] {
  let list: readonly AudioWorkView[] | null = null;
  const known = new Map<string, { visible: AudioWorkView[]; tabs: WorkTab[] }>();
  return (works, search) => {
    if (works !== list) {
      list = works;
      known.clear();
    }
    const hit = known.get(search);
    if (hit) {
      // the newest text is the last one to be forgotten
      known.delete(search);
      known.set(search, hit);
      return hit.tabs;
    }
    let from: readonly AudioWorkView[] = works;
    for (const [text, found] of known)
      if (search.includes(text) && found.visible.length < from.length) from = found.visible;
    const visible = visibleWorks(from, search);
    const tabs = groupTabs(visible);
    known.set(search, { visible, tabs });
    if (known.size > REMEMBERED) known.delete(known.keys().next().value as string);
    return tabs;
  };
}
