// Renders the launcher icons of the installable web app (public/icons/) from the app's logo sources:
// the rounded logo at the sizes launchers ask for, and the full-bleed square logo as the maskable icon.
// Usage: node scripts/render-app-icons.mjs
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'icons');
export const LAUNCHER_SIZES = [48, 72, 96, 144, 192, 512];
const ICONS = [
  ...LAUNCHER_SIZES.map((size) => ({ source: 'icon_logo_2', size, file: `app-${size}.png` })),
  { source: 'icon_logo', size: 512, file: 'app-maskable-512.png' },
  { source: 'icon_logo_2', size: 180, file: 'apple-touch-icon.png', background: '#ffffff' },
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const tab = await browser.newPage();
  for (const icon of ICONS) {
    const svg = readFileSync(join(root, 'assets-src', 'icons', `${icon.source}.svg`), 'utf8').replace(
      /<svg([^>]*?)\swidth="[\d.]+"\s+height="[\d.]+"/,
      `<svg$1 width="${icon.size}" height="${icon.size}"`,
    );
    await tab.setViewportSize({ width: icon.size, height: icon.size });
    await tab.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:${icon.background ?? 'transparent'}}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await tab.screenshot({
      path: join(out, icon.file),
      omitBackground: !icon.background,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    console.log(`icons/${icon.file} ${icon.size}×${icon.size}`);
  }
} finally {
  await browser.close();
}
