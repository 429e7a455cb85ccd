// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filesFor, startPreload } from './start_preload';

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
    expect(filesFor(bundle, '/r/src/screen/launch/index.vue')).toEqual({
      scripts: ['assets/launch.js', 'assets/objects.js', 'assets/vue.js'],
      styles: ['assets/launch.css', 'assets/util.css'],
    });
    expect(filesFor(bundle, null).scripts).toEqual(['assets/index.js', 'assets/vue.js']);
    expect(() => filesFor(bundle, '/r/src/nowhere.ts')).toThrow(/no chunk holds/);
  });

  it('names what the listed modules need and the entry does not already bring, under the base', () => {
    const plugin = startPreload('/r', ['src/screen/launch/index.vue', 'src/platform/web/index.ts']);
    (plugin.configResolved as (c: { base: string }) => void)({ base: './' });
    const hook = plugin.transformIndexHtml as unknown as {
      handler: (html: string, ctx: { bundle: unknown }) => { tags: { attrs: Record<string, unknown> }[] };
    };
    const { tags } = hook.handler('<html></html>', { bundle });
    expect(tags.map((t) => `${t.attrs.rel} ${t.attrs.href}`)).toEqual([
      'preload ./assets/launch.css',
      'preload ./assets/util.css',
      'modulepreload ./assets/launch.js',
      'modulepreload ./assets/objects.js',
      'modulepreload ./assets/web.js',
    ]);
  });
});
