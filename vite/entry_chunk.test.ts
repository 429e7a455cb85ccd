// @vitest-environment node
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildApp, entryClosure } from '../bench/support/builds';

/** The only screen code every start needs: the launch's guess of the screen it will end on. */
const ALLOWED_SCREEN_MODULES = ['src/screen/launch_index/launch_flow.ts'];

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
      } finally {
        rmSync(app.dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
