import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const FACE = /@font-face\s*\{[^}]*\}/;
const FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("woff"\))?/;

/** Where the icon font's rule goes instead of the icon style sheet: the app's first style sheet. */
export interface IconFaceHost {
  /** The style sheet that takes the rule (one the first frame loads). */
  sheet: string;
  /** The UI kit's icon style sheet, read for the rule. */
  iconSheet: string;
}

/**
 * The UI kit's icon style sheet carries its icon font inline (34 KB of Base64) plus a fallback on a
 * foreign host. In builds the font becomes a file of its own, fetched only when an icon is drawn, and
 * the foreign fallback is dropped: the style sheet every form screen loads shrinks to a few KB.
 *
 * With a `host`, the font's rule also moves to the host sheet, so that the page knows the font from its
 * first frame: a font rule that comes later, with the first screen that draws an icon, makes the browser
 * lay out every text of the page anew (on a slow phone a long task in the middle of the speaker list's
 * first frames, when the messages tab is made ahead). The font file still loads only when an icon is
 * drawn. A rule not in the expected form stays where it is.
 */
export function vantIconFont(cacheDir: string, host?: IconFaceHost): Plugin {
  /** The rule with its font in a file, the address relative to the sheet `from`; null if not in form. */
  const fileFace = (face: string, from: string): string | null => {
    const m = FONT.exec(face);
    if (!m?.[1]) return null;
    const font = join(cacheDir, 'vant-icon.woff2');
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(font, Buffer.from(m[1], 'base64'));
    const url = relative(dirname(from), font).split('\\').join('/');
    return face.replace(m[0], `url("${url}") format("woff2")`);
  };
  const hostSheet = host && resolve(host.sheet);
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      const file = id.replace(/\?.*$/, '');
      if (ICON_CSS.test(file)) {
        const face = FACE.exec(code)?.[0];
        if (!face) return null;
        if (host && FONT.test(face)) return { code: code.replace(face, ''), map: null };
        const moved = fileFace(face, file);
        return moved ? { code: code.replace(face, moved), map: null } : null;
      }
      if (host && resolve(file) === hostSheet) {
        const face = FACE.exec(readFileSync(host.iconSheet, 'utf8'))?.[0];
        const moved = face ? fileFace(face, file) : null;
        return moved ? { code: `${code}\n${moved}\n`, map: null } : null;
      }
      return null;
    },
  };
}
