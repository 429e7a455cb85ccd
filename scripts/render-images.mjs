// Renders the app's images from their SVG sources (assets-src/{icons,images}/*.svg) to PNGs at
// three times their display size (the svg's width × height) in public/assets/{icons,images}/, each
// with its AVIF and WebP versions beside it (scripts/modern-images.mjs).
// Usage: node scripts/render-images.mjs [name-filter] [--sheet out.png]
import { chromium } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modernVersions } from './modern-images.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCALE = 3;
const FOLDERS = ['icons', 'images'];

const args = process.argv.slice(2);
const sheetIndex = args.indexOf('--sheet');
/**
 * Stays undefined without --sheet, and the contact sheet is then skipped.
 */
const sheetOut = sheetIndex >= 0 ? args[sheetIndex + 1] : undefined;
const filter = args.find((a, i) => !a.startsWith('--') && i !== sheetIndex + 1);

/**
 * Reads the display size from the opening svg tag alone, so the width of an inner shape is not
 * taken for it; the leading \s also keeps stroke-width out. A missing size, or one with a unit
 * such as "24px", does not match, becomes NaN and throws, as zero does.
 */
function sizeOf(svg, file) {
  const head = svg.slice(svg.indexOf('<svg'), svg.indexOf('>', svg.indexOf('<svg')));
  const w = Number(/\swidth="([\d.]+)"/.exec(head)?.[1]);
  const h = Number(/\sheight="([\d.]+)"/.exec(head)?.[1]);
  if (!(w > 0 && h > 0)) throw new Error(`${file}: the svg element needs width and height`);
  return { w, h };
}

// pngquant (Debian package "pngquant"), when installed, shrinks each file with a near-lossless palette.
const hasPngquant = spawnSync('pngquant', ['--version']).status === 0;
/**
 * Replaces the PNG in place: the extension equals the file's own and --force allows overwriting.
 * The exit status is not read, because pngquant leaves the file as it was when it cannot meet the
 * quality range or the result would be larger.
 */
function shrink(file) {
  if (!hasPngquant) return;
  spawnSync('pngquant', [
    '--quality',
    '85-98',
    '--speed',
    '1',
    '--strip',
    '--force',
    '--skip-if-larger',
    '--ext',
    '.png',
    file,
  ]);
}

/**
 * Zero margins and a block-level svg put the drawing exactly at 0,0, where the screenshot's clip
 * begins.
 */
const page = (body) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${body}</body></html>`;

function launchArgs() {
  const list = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) list.push('--no-sandbox');
  return list;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: launchArgs(),
});
try {
  // Viewport and clip stay in CSS pixels while the screenshot is scaled: a 24×24 svg gives a 72×72
  // PNG.
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const tab = await context.newPage();
  const rendered = [];
  for (const folder of FOLDERS) {
    const srcDir = join(root, 'assets-src', folder);
    const outDir = join(root, 'public', 'assets', folder);
    mkdirSync(outDir, { recursive: true });
    for (const file of readdirSync(srcDir)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      const name = file.slice(0, -4);
      // Recorded before the filter is applied, so the sheet also shows pictures this run skips,
      // using the PNGs already on disk.
      rendered.push({ folder, name });
      if (filter && !name.includes(filter)) continue;
      const svg = readFileSync(join(srcDir, file), 'utf8');
      const { w, h } = sizeOf(svg, file);
      // The viewport takes whole pixels, so a width of 10.5 is rounded up to 11 to leave nothing
      // cut off; the clip keeps the exact size.
      await tab.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
      await tab.setContent(page(svg), { waitUntil: 'load' });
      // Without this wait, text in a picture could be captured before its font is ready.
      await tab.evaluate(() => document.fonts.ready);
      const png = await tab.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
      writeFileSync(join(outDir, `${name}.png`), png);
      // Must come before modernVersions, which encodes from this PNG and measures the saving
      // against it: beside a shrunk PNG of 10,000 bytes, a version is kept only at 9,000 bytes or
      // less.
      shrink(join(outDir, `${name}.png`));
      // The AVIF and WebP versions follow the new picture (or are removed when they cannot be made).
      modernVersions(join(outDir, `${name}.png`), { picture: folder === 'images' });
      console.log(`${folder}/${name}.png ${w * SCALE}×${h * SCALE}`);
    }
  }
  if (sheetOut) {
    // A contact sheet of every rendered PNG with its name, on a checkered ground to show transparency.
    const cells = rendered
      .map(({ folder, name }) => {
        // Embedded as data URLs, so the sheet's page has no files to load.
        const data = readFileSync(join(root, 'public', 'assets', folder, `${name}.png`)).toString('base64');
        return `<figure><div class="pic"><img src="data:image/png;base64,${data}"></div><figcaption>${name.toUpperCase()}</figcaption></figure>`;
      })
      .join('');
    const style = `body{font:11px sans-serif;display:flex;flex-wrap:wrap;gap:8px;padding:8px;background:#fff;width:1184px}
figure{margin:0;width:140px}.pic{height:120px;display:flex;align-items:center;justify-content:center;
background:repeating-conic-gradient(#e8e8e8 0 25%,#fff 0 50%) 0 0/12px 12px;border:1px solid #ddd}
img{max-width:136px;max-height:116px}figcaption{word-break:break-all;height:28px}`;
    // The body's 1184 pixels plus 8 of padding on both sides fill the 1200 exactly. The height is
    // only a start, since fullPage captures all rows, and the context's scale makes the sheet 3600
    // pixels wide.
    await tab.setViewportSize({ width: 1200, height: 800 });
    await tab.setContent(`<!doctype html><meta charset="utf-8"><style>${style}</style>${cells}`, {
      waitUntil: 'load',
    });
    await tab.screenshot({ path: sheetOut, fullPage: true });
    console.log(`sheet ${sheetOut}`);
  }
} finally {
  // Runs after a throw as well, such as an svg without a size, so no browser process is left
  // behind.
  await browser.close();
}
