import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { textScale } from './vite/text_scale.ts';
import { vantIconFont } from './vite/vant_icon_font.ts';
import { startPreload } from './vite/start_preload.ts';
import { appWorker } from './vite/app_worker.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const DEFAULT_SIGN_SALT = 'lyz2026sa1t!x';

/** The platform implementation the build ships (see src/platform/index.ts). */
const PLATFORM =
  process.env.VITE_PLATFORM === 'sim' || process.env.VITE_PLATFORM === 'native'
    ? process.env.VITE_PLATFORM
    : 'web';

export default defineConfig(() => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
    startPreload(fileURLToPath(new URL('.', import.meta.url)), [
      'src/screen/launch_index/index.vue',
      'src/app_objects.ts',
      `src/platform/${PLATFORM}/index.ts`,
    ]),
    appWorker(PLATFORM === 'web'),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#platform': fileURLToPath(new URL(`./src/platform/${PLATFORM}/index.ts`, import.meta.url)),
    },
  },
  define: {
    // The signing salt comes from the build environment; the local service reads the same variable.
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SIGN_SALT__: JSON.stringify(process.env.SIGN_SALT ?? DEFAULT_SIGN_SALT),
  },
  css: { postcss: { plugins: [textScale()] } },
  server: {
    proxy: {
      '/h5': { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080', changeOrigin: true },
      '/sim': { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080', changeOrigin: true },
      '/site': { target: process.env.SERVICE_URL ?? 'http://127.0.0.1:8080', changeOrigin: true },
    },
  },
  build: { target: 'es2020', sourcemap: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          // The UI kit's modules import their style sheets; let Vite transform them.
          server: { deps: { inline: ['vant'] } },
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'vite/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 300_000,
          fileParallelism: true,
        },
      },
    ],
  },
}));
