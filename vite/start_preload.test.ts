// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filesFor, likelyScreenScript, startPreload } from './start_preload';
import { LocalDataSource } from '../src/data/local';
import { createLocalStorageBox } from '../src/platform/web/basic';
import { likelyNextRoute } from '../src/screen/launch_index/launch_flow';

/**
 * Checks which files the preload plugin names for a page, using a small hand-made bundle, and runs
 * the generated head script against stub browser objects. The bundle feeds the tests of the file
 * lists, the link tags and the script's place in the page; the hint table and the runner feed the
 * later ones, so the script's choice is tested apart from the plugin. That choice is compared with
 * the launch's own rule on the same stored text, so a change to one of them alone shows up here.
 */
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * `assets/vue.js` is reached from the launch chunk directly and through `assets/objects.js`, and
 * the entry imports it too, so this one graph covers both duplicates and files to skip. The font
 * has no `moduleIds` or `imports`, so it must be filtered out before chunks are searched.
 */
const bundle = {
  'assets/index.js': chunk(
    'assets/index.js',
    ['/r/src/main.ts'],
    ['assets/vue.js'],
    ['assets/index.css'],
    true,
  ),
  'assets/vue.js': chunk('assets/vue.js', ['/r/node_modules/vue/index.js']),
  'assets/launch.js': chunk(
    'assets/launch.js',
    ['/r/src/screen/launch/index.vue'],
    ['assets/objects.js', 'assets/vue.js'],
    ['assets/launch.css'],
  ),
  'assets/objects.js': chunk(
    'assets/objects.js',
    ['/r/src/app_objects.ts', '/r/src/data/index.ts'],
    ['assets/vue.js'],
    ['assets/util.css'],
  ),
  'assets/web.js': chunk('assets/web.js', ['/r/src/platform/web/index.ts'], ['assets/objects.js']),
  'assets/font.woff2': { type: 'asset' as const, fileName: 'assets/font.woff2' },
};

describe('start preload', () => {
  it('collects a chunk with its static imports and their style sheets, each once', () => {
    // The walk is depth first: launch, then objects, then vue through objects. Launch's own import
    // of vue then finds it already listed.
    expect(filesFor(bundle, '/r/src/screen/launch/index.vue')).toEqual({
      scripts: ['assets/launch.js', 'assets/objects.js', 'assets/vue.js'],
      styles: ['assets/launch.css', 'assets/util.css'],
    });
    // Null selects the chunk marked `isEntry`, which gives the files the page already names.
    expect(filesFor(bundle, null).scripts).toEqual(['assets/index.js', 'assets/vue.js']);
    // An unknown module throws instead of giving empty lists, so a moved source path stops the
    // build.
    expect(() => filesFor(bundle, '/r/src/nowhere.ts')).toThrow(/no chunk holds/);
  });

  it('names what the listed modules need and the entry does not already bring, under the base', () => {
    const plugin = startPreload('/r', ['src/screen/launch/index.vue', 'src/platform/web/index.ts']);
    // The plugin keeps the base from this hook for every address it writes, so it runs before the
    // handler.
    (plugin.configResolved as (c: { base: string }) => void)({ base: './' });
    const hook = plugin.transformIndexHtml as unknown as {
      handler: (html: string, ctx: { bundle: unknown }) => { tags: { attrs: Record<string, unknown> }[] };
    };
    const { tags } = hook.handler('<html></html>', { bundle });
    // Style sheets come before scripts. `assets/vue.js` is missing because the entry brings it,
    // and `assets/objects.js` appears once although both modules import it.
    expect(tags.map((t) => `${t.attrs.rel} ${t.attrs.href}`)).toEqual([
      'preload ./assets/launch.css',
      'preload ./assets/util.css',
      'modulepreload ./assets/launch.js',
      'modulepreload ./assets/objects.js',
      'modulepreload ./assets/web.js',
    ]);
  });
});

describe('the likely screen hint', () => {
  it('goes ahead of the style sheets, which a script after them would wait for', () => {
    const screen = 'src/screen/launch/index.vue';
    // The module list is empty so that the launch files are left to the script: files already
    // named by tags are taken out of the hints, and the last expectation would fail.
    const plugin = startPreload('/r', [], {
      storageKey: 'box:userSetting',
      screens: { intro: screen, login: screen, home: screen },
    });
    (plugin.configResolved as (c: { base: string }) => void)({ base: './' });
    const hook = plugin.transformIndexHtml as unknown as {
      handler: (html: string, ctx: { bundle: unknown }) => { html: string };
    };
    // The module script is the first match for the insertion point, so the inline script lands
    // just before it, after the character set and the title.
    const page =
      '<head><meta charset="utf-8" /><title>t</title><script type="module" src="./a.js"></script><link rel="stylesheet" href="./a.css"></head>';
    const { html } = hook.handler(page, { bundle });
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('</title>'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<script type="module"'));
    expect(html).toContain('./assets/launch.js');
  });

  // Each screen has one script of its own, so the `modulepreload` address alone tells which screen
  // was chosen.
  const hints = {
    intro: [['modulepreload', './assets/intro.js']] as ['modulepreload' | 'style', string][],
    login: [
      ['style', './assets/ui.css'],
      ['modulepreload', './assets/login.js'],
    ] as ['modulepreload' | 'style', string][],
    home: [['modulepreload', './assets/home.js']] as ['modulepreload' | 'style', string][],
  };
  const screenOf = {
    './assets/intro.js': 'IntroIndexRoute',
    './assets/login.js': 'LoginIndexRoute',
    './assets/home.js': 'HomeIndexRoute',
  } as const;

  /** Runs the script against a store holding `stored` and answers the links it added. */
  function run(stored: string | null) {
    const links: { rel: string; as?: string; href: string; crossOrigin: string | null }[] = [];
    const document = {
      // `as` is left unset here, so it stays undefined unless the script assigns it.
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
    };
    const localStorage = { getItem: (k: string) => (k === 'box:userSetting' ? stored : null) };
    // The parameters carry the names of the browser globals, so the script's free references reach
    // the stubs.
    new Function('localStorage', 'document', likelyScreenScript('box:userSetting', hints))(
      localStorage,
      document,
    );
    return links;
  }

  // The rows give no expected screen; the launch rule supplies it. In the script, an empty or null
  // token leads to login, and consent stored as the text "true" is not `true`, so it leads to the
  // intro.
  it.each([
    ['nothing stored', null],
    ['consent', { PrivacyAgreement: true }],
    ['consent and a token', { PrivacyAgreement: true, AuthToken: 'a.b' }],
    ['consent and an empty token', { PrivacyAgreement: true, AuthToken: '' }],
    ['consent and a cleared token', { PrivacyAgreement: true, AuthToken: null }],
    ['a token without consent', { AuthToken: 'a.b' }],
    ['consent stored as text', { PrivacyAgreement: 'true', AuthToken: 'a.b' }],
  ])('with %s it names the files of the screen the launch will pick', async (_case, box) => {
    const stored = box === null ? null : JSON.stringify(box);
    const local = await LocalDataSource.open(
      createLocalStorageBox({ getItem: () => stored } as unknown as Storage),
    );
    const links = run(stored);
    // Login lists its style sheet first, so the search goes by `rel` and not by position.
    const script = links.find((l) => l.rel === 'modulepreload')!;
    expect(screenOf[script.href as keyof typeof screenOf]).toBe(likelyNextRoute(local));
    // The stub starts at null, so an empty string proves the script set it. A preload whose CORS
    // mode differs from the later request is not reused.
    expect(links.every((l) => l.crossOrigin === '')).toBe(true);
  });

  it('names style sheets as style preloads', () => {
    expect(run(JSON.stringify({ PrivacyAgreement: true })).map((l) => [l.rel, l.as, l.href])).toEqual([
      ['preload', 'style', './assets/ui.css'],
      ['modulepreload', undefined, './assets/login.js'],
    ]);
  });

  it('a store it cannot read names nothing and throws nothing', () => {
    // Parsing fails inside the script's `try`, before a link is made.
    expect(run('{not json')).toEqual([]);
    expect(() =>
      new Function('localStorage', 'document', likelyScreenScript('k', hints))(
        {
          getItem: () => {
            throw new Error('denied');
          },
        },
        {},
      ),
    ).not.toThrow();
  });

  it('keeps the storage key from closing the script element', () => {
    expect(likelyScreenScript('</script><script>alert(1)//', hints)).not.toContain('</script>');
  });
});
