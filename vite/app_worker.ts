import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';

/** The launcher icons rendered by scripts/render-app-icons.mjs (public/icons/). */
export const LAUNCHER_ICON_SIZES = [48, 72, 96, 144, 192, 512];

/** Paths the worker never answers for: the service's answers, the simulator and the agreement pages. */
export const NEVER_CACHED = [/^\/h5\//, /^\/sim\//, /^\/site\//];

/**
 * The installable web app: its manifest and a service worker (Workbox) that precaches the shell, every
 * screen's chunk, the style sheets, the font and the icons, so that the app starts with no network. The
 * large pictures are kept as they are first shown. The service's answers are never cached. A new build
 * is fetched by the worker at the next start; it takes over at once and the page reloads quietly
 * (src/platform/web/index.ts registers the worker and reloads).
 * Only the web build has it: the simulated phone and the native shell need none.
 */
export function appWorker(enabled: boolean): PluginOption {
  return [pwa(enabled), manifestAfterLoad()];
}

/** The page's manifest link, as the worker plugin writes it. */
const MANIFEST_LINK = /<link rel="manifest" href="([^"]+)"[^>]*>/;

/**
 * The page names its manifest in `<meta name="app-manifest">` instead of a manifest link; the web
 * platform links it once the page has loaded, with the worker (src/platform/web/index.ts). The browser
 * fetches a linked manifest, and then its icon, while the first screen's files are still coming.
 */
export function manifestAfterLoad(): Plugin {
  return {
    name: 'manifest-after-load',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(MANIFEST_LINK, (_link, href: string) => `<meta name="app-manifest" content="${href}">`),
    },
  };
}

function pwa(enabled: boolean): PluginOption {
  return VitePWA({
    disable: !enabled,
    registerType: 'autoUpdate',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: '澜音舟',
      short_name: '澜音舟',
      description: '智慧数字商业服务机器人的配对与管理',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        ...LAUNCHER_ICON_SIZES.map((size) => ({
          src: `icons/app-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any',
        })),
        { src: 'icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2}', 'assets/icons/*.png', 'icons/*.png'],
      // The pictures' modern versions are answered at the PNG's address: those files are never asked for.
      // The native shell's chunk never runs in a browser.
      globIgnores: ['**/*.avif', '**/*.webp', 'assets/images/**', 'assets/native-*.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NEVER_CACHED,
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/images/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'app-pictures',
            expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 60 * 60 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
