// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { planFirstScreenChunks, type ModuleGraph } from './first_screen_chunks';

/** A graph from `importer: [imports]` lines, under /r; the first line is the entry. */
function graphOf(edges: Record<string, string[]>): ModuleGraph {
  // The planner resolves its own module names against the root `/r`, so ids built this way are
  // equal to the ones it looks up.
  const abs = (m: string) => `/r/${m}`;
  const map = new Map(Object.entries(edges).map(([k, v]) => [abs(k), v.map(abs)]));
  const entry = abs(nth(Object.keys(edges), 0));
  // A module without a line of its own would have no imports and would be missing from `ids`; the
  // first key must be the entry, since the walk of the entry's modules starts there.
  return { ids: () => map.keys(), isEntry: (id) => id === entry, imports: (id) => map.get(id) ?? [] };
}

/**
 * The overlaps decide the cases below: `user.ts` is reached from launch and login, `both.ts` from
 * login and home, and `devices.ts` twice but within home alone.
 */
const graph = graphOf({
  'src/main.ts': ['node_modules/vue/index.js', 'src/router/routes.ts'],
  'node_modules/vue/index.js': [],
  'src/router/routes.ts': [],
  'src/screen/launch/index.vue': ['src/provider/user.ts', 'node_modules/vue/index.js'],
  'src/provider/user.ts': [],
  'src/screen/login/index.vue': [
    'src/screen/login/flow.ts',
    'src/widget/button/index.vue',
    'node_modules/kit/field.js',
    'src/provider/user.ts',
    'src/shared/both.ts',
    'node_modules/kit/index.js',
  ],
  'src/screen/login/flow.ts': [],
  'src/widget/button/index.vue': ['node_modules/kit/button.js'],
  'node_modules/kit/button.js': [],
  'node_modules/kit/field.js': ['node_modules/kit/button.js'],
  // the library's index, reached only by a type import
  'node_modules/kit/index.js': ['node_modules/kit/field.js', 'node_modules/kit/swipe.js'],
  'node_modules/kit/swipe.js': [],
  'src/shared/both.ts': [],
  'src/screen/home/index.vue': [
    'src/screen/device/index.vue',
    'src/shared/both.ts',
    'src/provider/devices.ts',
    'src/widget/tabs/index.vue',
  ],
  'src/widget/tabs/index.vue': [],
  'src/screen/device/index.vue': ['src/provider/devices.ts'],
  'src/provider/devices.ts': [],
  'src/screen/other/index.vue': ['node_modules/kit/swipe.js'],
});

describe('the first screens chunk plan', () => {
  const plan = planFirstScreenChunks(graph, '/r', {
    start: ['src/screen/launch/index.vue'],
    screens: {
      login: { module: 'src/screen/login/index.vue', kit: 'ui' },
      home: { module: 'src/screen/home/index.vue' },
    },
    typeOnly: ['node_modules/kit/index.js'],
  });
  // Undefined means the plan does not name the module.
  const chunkOf = (m: string) => plan.get(`/r/${m}`);

  it.each([
    ['the entry keeps its own modules together', 'src/router/routes.ts', 'app'],
    ['the entry keeps the runtime it shares with the screens', 'node_modules/vue/index.js', 'app'],
    ['what every start runs', 'src/screen/launch/index.vue', 'start'],
    ["the start's imports", 'src/provider/user.ts', 'start'],
    ['what both first screens need', 'src/shared/both.ts', 'start'],
    ["a screen's own folder", 'src/screen/login/flow.ts', 'login'],
    ['the UI kit only one first screen needs', 'node_modules/kit/field.js', 'ui'],
    ["a kit part's own imports", 'node_modules/kit/button.js', 'ui'],
    ['a widget', 'src/widget/button/index.vue', 'ui'],
    ['a tab the screen draws at once', 'src/screen/device/index.vue', 'home'],
    ["a provider only that screen's chunk uses", 'src/provider/devices.ts', 'home'],
    ['a widget of a screen without a kit chunk', 'src/widget/tabs/index.vue', 'home'],
  ])('%s: %s goes in "%s"', (_what, module, chunk) => {
    // The first group to claim a module keeps it: entry, start, then modules counted for two
    // screens, then kit or screen. So `user.ts` is already in start when login reaches it,
    // `both.ts` is counted twice and joins start, and `devices.ts` counts once, because a screen's
    // modules are gathered in a set, and stays in home.
    expect(chunkOf(module)).toBe(chunk);
  });

  it("leaves the other screens, and what a library's index re-exports, to the bundler", () => {
    expect(chunkOf('src/screen/other/index.vue')).toBeUndefined();
    // Login reaches `swipe.js` through the kit's index alone, and the walk stops at that index
    // because it is listed in `typeOnly`. The other importer is a screen outside the plan, so no
    // group claims it.
    expect(chunkOf('node_modules/kit/swipe.js')).toBeUndefined();
    expect(chunkOf('node_modules/kit/index.js')).toBeUndefined();
  });
});
