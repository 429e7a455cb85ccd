import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What the chunk planner needs of the module graph. */
export interface ModuleGraph {
  ids(): Iterable<string>;
  isEntry(id: string): boolean;
  /** The modules `id` imports statically (the ones that run before it). */
  imports(id: string): readonly string[];
}

export interface FirstScreens {
  /** The modules every start runs besides the entry (the launch screen, the platform). */
  start: readonly string[];
  /**
   * The screens a launch can end on, by chunk name: each one's code goes in that chunk; with `kit`,
   * the shared pieces it uses (UI kit, widgets, core helpers) go in a chunk of that name instead.
   */
  screens: Readonly<Record<string, { module: string; kit?: string }>>;
  /**
   * Modules whose imports are not followed: a library's index that re-exports every part of it, reached
   * only by type imports (the graph lists those too, although they vanish from the code).
   */
  typeOnly?: readonly string[];
}

function closure(graph: ModuleGraph, roots: Iterable<string>, skip: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || skip.has(id)) continue;
    seen.add(id);
    stack.push(...graph.imports(id));
  }
  return seen;
}

/**
 * Which chunk each module of the first screens goes in; modules not named stay with the bundler's own
 * splitting (the entry's, the other screens'). A cold start on the slow networks phones live on pays a
 * round trip for every few files, so what the first frame needs comes in a handful of files instead of
 * the dozens of small shared chunks the automatic splitting makes:
 *
 * - "start": what every start runs after the entry, and whatever two of the first screens both need;
 * - one chunk per first screen, named after it, for what only that screen needs;
 * - for a screen with a `kit` name (the login page's "ui"): the UI kit, widgets and core helpers that
 *   only it needs among the first screens; most other screens draw with the same pieces, so they stay
 *   apart from that screen's own code.
 *
 * Each group holds its modules' static imports, except the ones of the entry or an earlier group, so
 * the chunks import each other in one direction only: a screen's chunk → its kit → start → entry.
 */
export function planFirstScreenChunks(
  graph: ModuleGraph,
  root: string,
  first: FirstScreens,
): Map<string, string> {
  const abs = (m: string) => resolve(root, m);
  const skip = new Set((first.typeOnly ?? []).map(abs));
  const entry = closure(
    graph,
    [...graph.ids()].filter((id) => graph.isEntry(id)),
    skip,
  );
  const plan = new Map<string, string>();
  // The entry's own modules are named too: otherwise the bundler splits what the entry shares with
  // the groups (the Vue runtime among it) into chunks of its own that the page then also fetches.
  for (const id of entry) plan.set(id, 'app');
  for (const id of closure(graph, first.start.map(abs), skip)) if (!entry.has(id)) plan.set(id, 'start');

  const reach = Object.entries(first.screens).map(
    ([name, { module, kit }]) =>
      [name, kit, [...closure(graph, [abs(module)], skip)].filter((id) => !entry.has(id))] as const,
  );
  const users = new Map<string, number>();
  for (const [, , ids] of reach) for (const id of ids) users.set(id, (users.get(id) ?? 0) + 1);
  // Needed by two first screens: every launch ends on one of them, so it loads with the start.
  for (const [id, n] of users) if (n > 1 && !plan.has(id)) plan.set(id, 'start');
  for (const [name, kit, ids] of reach)
    for (const id of ids) if (!plan.has(id)) plan.set(id, kit && isShared(id, root) ? kit : name);
  return plan;
}

/** The UI kit, the widgets and the core helpers, which most screens draw with. */
function isShared(id: string, root: string): boolean {
  if (id.includes('/node_modules/')) return true;
  const src = `${resolve(root, 'src')}/`;
  return id.startsWith(`${src}widget/`) || id.startsWith(`${src}core/`);
}

interface GraphContext {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/** The planner as a build plugin: the plan is made once the module graph is complete. */
export function firstScreenChunks(root: string, first: FirstScreens): Plugin {
  let plan = new Map<string, string>();
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: (id: string) => plan.get(id) ?? null,
                    // The plan already holds each group's own imports.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
    buildStart() {
      plan = new Map();
    },
    buildEnd() {
      const ctx = this as unknown as GraphContext;
      const info = (id: string) => ctx.getModuleInfo(id);
      plan = planFirstScreenChunks(
        {
          ids: () => ctx.getModuleIds(),
          isEntry: (id) => info(id)?.isEntry === true,
          imports: (id) => info(id)?.importedIds ?? [],
        },
        root,
        first,
      );
    },
  };
}
