import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import layers from './eslint/layers.js';

// What sits above data (and so above core and platform): the app's objects, the router, the providers,
// pairing, the screens and the widgets.
const ABOVE_DATA = [
  'src/app_context.ts',
  'src/app_objects.ts',
  'src/router',
  'src/provider',
  'src/pairing',
  'src/screen',
  'src/widget',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-service/**',
      'dist-native/**',
      'node_modules/**',
      '.data/**',
      'public/**',
      'e2e/.out/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Rules that read the types: a promise nobody awaits or catches, a switch that forgets a case.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { requireDefaultForNonUnion: true, considerDefaultExhaustiveForUnions: false },
      ],
    },
  },
  {
    languageOptions: {
      globals: {
        ...globals.browser,
        ...globals.node,
        __SIGN_SALT__: 'readonly',
        __APP_VERSION__: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
    },
  },
  {
    // The layers of the app. Tests may reach across them; production files may not.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // a fixture serves the tests beside it
    ignores: ['src/**/*.test.ts', 'src/**/*_fixture.ts'],
    plugins: { layers },
    rules: {
      'layers/boundaries': [
        'error',
        {
          zones: [
            {
              target: ['src'],
              from: ['test'],
              message: 'Production code does not import the test helpers',
            },
            {
              target: [
                'src/core',
                'src/data',
                'src/provider',
                'src/router',
                'src/pairing',
                'src/screen',
                'src/widget',
              ],
              from: ['src/platform/native', 'src/platform/web', 'src/platform/sim'],
              packages: ['#platform', '@capacitor', '@capacitor-community', '@aparajita', '@tencentcloud'],
              message: 'Only src/platform reaches the platform implementations and plugins; use the ports',
            },
            {
              target: ['src/platform'],
              from: ['src/core', ...ABOVE_DATA, 'src/app.vue', 'src/main.ts'],
              message: 'platform is the bottom layer: it imports only its own ports and implementations',
            },
            {
              target: ['src/core'],
              from: ['src/data', ...ABOVE_DATA],
              message: 'core sits below data, the router, the providers, pairing and the screens',
            },
            {
              target: ['src/data'],
              from: ABOVE_DATA,
              message: 'data sits below the app objects, the providers, the router, pairing and the screens',
            },
            {
              target: ['src/router'],
              from: ['src/widget'],
              message: 'The router hosts screens; the widgets they use are theirs, not its',
            },
            {
              target: ['src/pairing'],
              from: ['src/screen', 'src/widget'],
              message:
                'pairing serves the pairing screens: it holds their logic, imports no screen and draws nothing',
            },
            {
              target: ['src/widget', 'src/provider'],
              from: ['src/screen'],
              message: 'Widgets and providers serve every screen and import none',
            },
          ],
          // The home page hosts its three tabs. The other pairing screens show the views of the pairing
          // entry screen (its scanning panel, its ring countdown, its WiFi picker, the line that sends a
          // failed pairing's record); their logic is in pairing/.
          screenHosts: {
            home_index: ['device_index/index.vue', 'service_index/index.vue', 'mine_index/index.vue'],
            discover_index: [
              'adapt_index/section/blue_scanner.vue',
              'adapt_index/section/connect_failure_line.vue',
            ],
            network_config: ['adapt_index/section/wifi_picker', 'adapt_index/section/send_record_line.vue'],
            network_discover: [
              'adapt_index/section/registration_counter.vue',
              'adapt_index/section/send_record_line.vue',
            ],
          },
        },
      ],
    },
  },
  {
    // test/ stays relative: the benchmarks load its helpers outside the bundler, where "@/" is not known
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/import-style': 'error' },
  },
  {
    // Outside the platform layer, nothing touches the browser's history, storage or Bluetooth directly.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the platform box (useApp().local or platform.box)' },
        { name: 'sessionStorage', message: 'Use the platform box (useApp().local or platform.box)' },
        { name: 'history', message: 'Browser history belongs to the platform system port' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use the platform box' },
        {
          object: 'window',
          property: 'history',
          message: 'Browser history belongs to the platform system port',
        },
        { object: 'globalThis', property: 'localStorage', message: 'Use the platform box' },
        { object: 'navigator', property: 'bluetooth', message: 'Use the platform ble port' },
      ],
    },
  },
  {
    // Vant's index re-exports every part: a value import from it would put all of Vant in a screen's
    // chunk (the build's chunk plan reads the module graph). Import the part's own module.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              allowTypeImports: true,
              message: "Import the part's own module, e.g. 'vant/es/toast/function-call'",
            },
          ],
        },
      ],
    },
  },
  {
    // Screens, widgets and providers reach the service through the data source only.
    files: ['src/screen/**', 'src/widget/**', 'src/provider/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use useApp().network' },
        { name: 'localStorage', message: 'Use the platform box (useApp().local or platform.box)' },
        { name: 'sessionStorage', message: 'Use the platform box (useApp().local or platform.box)' },
        { name: 'history', message: 'Browser history belongs to the platform system port' },
      ],
    },
  },
  prettier,
);
