// @vitest-environment node
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildApp, chunkClosure, entryClosure, type BuiltChunk } from '../bench/support/builds';

/** The only screen code every start needs: the launch's guess of the screen it will end on. */
const ALLOWED_SCREEN_MODULES = ['src/screen/launch_index/launch_flow.ts'];

/** The scripts a screen needs: the entry's, the launch's and its own chunk's, with their static imports. */
function scriptsOf(chunks: BuiltChunk[], screen: string): string[] {
  const holding = (m: string) => chunks.filter((c) => c.modules.includes(m));
  const roots = [
    ...chunks.filter((c) => c.isEntry),
    ...holding('src/screen/launch_index/index.vue'),
    ...holding(screen),
  ];
  return chunkClosure(chunks, roots).map((c) => c.fileName);
}

describe('the entry chunk', () => {
  it.each(['web', 'sim'] as const)(
    'of the %s build holds no screen: each screen stays in a chunk of its own, loaded when opened',
    async (platform) => {
      const app = await buildApp(platform);
      try {
        const modules = entryClosure(app.chunks).flatMap((c) => c.modules);
        const screens = modules.filter(
          (m) => m.startsWith('src/screen/') && !ALLOWED_SCREEN_MODULES.includes(m),
        );
        expect(screens).toEqual([]);
        // The simulated phone never ships in a web build, and in the sim build it loads beside the entry.
        expect(modules.filter((m) => m.startsWith('src/platform/sim/'))).toEqual([]);
        // The first screens come in a handful of scripts (a phone's network pays a round trip for
        // every few more): the entry, the start, and the screen's own chunk with, for the login page,
        // the UI kit it draws with.
        expect(scriptsOf(app.chunks, 'src/screen/login_index/index.vue')).toHaveLength(4);
        expect(scriptsOf(app.chunks, 'src/screen/home_index/index.vue')).toHaveLength(3);
      } finally {
        rmSync(app.dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
