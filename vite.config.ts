import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { vantParts } from './vite/vant_parts.ts';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { textScale } from './vite/text_scale.ts';
import { vantIconFont } from './vite/vant_icon_font.ts';
import { startPreload } from './vite/start_preload.ts';
import { appWorker } from './vite/app_worker.ts';
import { firstScreenChunks } from './vite/first_screen_chunks.ts';
import { chatSdkClock } from './vite/chat_sdk_clock.ts';
import { BOX_PREFIX, boxStorageKey, DEFAULT_SIGN_SALT } from './src/shared_names.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** The platform implementation the build ships (see src/platform/index.ts). */
const PLATFORM =
  process.env.VITE_PLATFORM === 'sim' || process.env.VITE_PLATFORM === 'native'
    ? process.env.VITE_PLATFORM
    : 'web';

/** What every start runs besides the entry: the launch screen, the app's objects, the platform. */
const START_MODULES = [
  'src/screen/launch_index/index.vue',
  'src/app_objects.ts',
  `src/platform/${PLATFORM}/index.ts`,
];

/** The screens a launch ends on. */
const LAUNCH_SCREENS = {
  intro: 'src/screen/intro_index/index.vue',
  login: 'src/screen/login_index/index.vue',
  home: 'src/screen/home_index/index.vue',
};

/** Where this build's platform keeps the box `userSetting` (see each platform's index), when it is readable. */
const BOX_STORAGE_KEY: string | undefined =
  PLATFORM in BOX_PREFIX ? boxStorageKey(PLATFORM as 'web' | 'sim') : undefined;

export default defineConfig(() => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [vantParts()], dts: false }),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)), {
      sheet: fileURLToPath(new URL('./src/core/theme/theme.css', import.meta.url)),
      iconSheet: fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url)),
    }),
    startPreload(
      ROOT,
      START_MODULES,
      BOX_STORAGE_KEY ? { storageKey: BOX_STORAGE_KEY, screens: LAUNCH_SCREENS } : undefined,
    ),
    firstScreenChunks(ROOT, {
      start: START_MODULES,
      screens: {
        login: { module: LAUNCH_SCREENS.login, kit: 'ui' },
        home: { module: LAUNCH_SCREENS.home },
      },
      // The app imports Vant's parts from their own modules; the index only by type.
      typeOnly: ['node_modules/vant/es/index.mjs'],
    }),
    appWorker(PLATFORM === 'web'),
    chatSdkClock(),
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
