// Writes the modern versions of the app's pictures beside each PNG in public/assets/{icons,images}/:
// an AVIF (pictures only) and a WebP (lossy for pictures, lossless for icons), kept only when clearly
// smaller than the PNG. The local service answers a PNG's address with the best version the browser
// accepts. Needs Debian's "libavif-bin" (avifenc) and "webp" (cwebp); without them nothing is written.
// Usage: node scripts/modern-images.mjs [name-filter]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** A version is kept when it saves at least this share of the PNG and this many bytes. */
const MIN_SAVING = 0.1;
const MIN_SAVING_BYTES = 256;

const has = (tool) => spawnSync(tool, [tool === 'cwebp' ? '-version' : '--version']).status === 0;

function keepIfSmaller(png, out) {
  if (!existsSync(out)) return false;
  const a = statSync(png).size;
  const b = statSync(out).size;
  if (b <= a * (1 - MIN_SAVING) && a - b >= MIN_SAVING_BYTES) return true;
  rmSync(out);
  return false;
}

/** Writes (or removes) `name.avif` and `name.webp` beside `png`; answers what was kept. */
export function modernVersions(png, { picture }) {
  const base = png.slice(0, -'.png'.length);
  const kept = [];
  for (const ext of ['.avif', '.webp']) rmSync(base + ext, { force: true });
  if (picture && has('avifenc')) {
    spawnSync('avifenc', [
      '--jobs',
      '4',
      '--speed',
      '4',
      '--min',
      '18',
      '--max',
      '36',
      '--minalpha',
      '8',
      '--maxalpha',
      '24',
      png,
      `${base}.avif`,
    ]);
    if (keepIfSmaller(png, `${base}.avif`)) kept.push('avif');
  }
  if (has('cwebp')) {
    const quality = picture ? ['-q', '82', '-m', '6', '-sharp_yuv'] : ['-lossless', '-z', '9'];
    spawnSync('cwebp', ['-quiet', ...quality, png, '-o', `${base}.webp`]);
    if (keepIfSmaller(png, `${base}.webp`)) kept.push('webp');
  }
  return kept;
}

function main() {
  const filter = process.argv[2];
  if (!has('avifenc') || !has('cwebp')) {
    console.error('需要 avifenc 与 cwebp：apt-get install -y libavif-bin webp');
    process.exit(1);
  }
  for (const folder of ['icons', 'images']) {
    const dir = join(root, 'public', 'assets', folder);
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.png'))
      .sort()) {
      if (filter && !file.includes(filter)) continue;
      const png = join(dir, file);
      const kept = modernVersions(png, { picture: folder === 'images' });
      const sizes = kept.map((ext) => `${ext} ${statSync(png.replace(/png$/, ext)).size}`);
      console.log(
        `${folder}/${file} png ${statSync(png).size}${sizes.length ? `, ${sizes.join(', ')}` : ''}`,
      );
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
