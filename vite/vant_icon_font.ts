import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("woff"\))?/;

/**
 * The UI kit's icon style sheet carries its icon font inline (34 KB of Base64) plus a fallback on a
 * foreign host. In builds the font becomes a file of its own, fetched only when an icon is drawn, and
 * the foreign fallback is dropped: the style sheet every form screen loads shrinks to a few KB.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const file = id.replace(/\?.*$/, '');
      if (!ICON_CSS.test(file)) return null;
      const m = FONT.exec(code);
      if (!m?.[1]) return null;
      const font = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(font, Buffer.from(m[1], 'base64'));
      const url = relative(dirname(file), font).split('\\').join('/');
      return { code: code.replace(m[0], `url("${url}") format("woff2")`), map: null };
    },
  };
}
