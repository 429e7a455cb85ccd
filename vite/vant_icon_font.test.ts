// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantIconFont } from './vant_icon_font';

/**
 * Calls the plugin's transform directly with small style sheets and checks the returned code and
 * the font file written to a temporary directory. Without a host, the icon sheet keeps its rule
 * but points to the file; with one, the rule leaves the icon sheet and is added to the host, which
 * reads it from disk. Null means the sheet is left as it is.
 */
type Transform = (code: string, id: string) => { code: string } | null;

const ICON_SHEET = '/p/node_modules/vant/es/icon/index.css';
/**
 * Plain text stands in for a font, since the plugin only decodes and writes the bytes.
 */
const font = Buffer.from('wOF2 font bytes').toString('base64');
const inlineFace = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}`;
const iconCss = `.van-icon{}${inlineFace}.van-icon-a:before{}`;
/**
 * The rule must close right after the woff2 source, so a leftover fallback would not match.
 */
const fileFace = /@font-face\{font-family:vant-icon;src:url\("[^"]*vant-icon\.woff2"\) format\("woff2"\)\}/;

describe('icon font out of the style sheet', () => {
  it('moves the inline font to a file and drops the foreign fallback; other sheets are untouched', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vif-'));
    const plugin = vantIconFont(dir);
    const transform = plugin.transform as Transform;
    const out = transform(iconCss, ICON_SHEET)!;
    expect(out.code).not.toContain('base64');
    expect(out.code).not.toContain('cdn.example');
    expect(out.code).toMatch(fileFace);
    expect(readFileSync(join(dir, 'vant-icon.woff2'), 'utf8')).toBe('wOF2 font bytes');
    expect(transform('.a{}', '/p/node_modules/vant/es/field/index.css')).toBeNull();
  });

  /** A plugin whose host sheet is /p/src/theme.css, with the icon sheet on disk holding `onDisk`. */
  function withHost(onDisk: string) {
    const dir = mkdtempSync(join(tmpdir(), 'vif-'));
    const iconSheet = join(dir, 'icon.css');
    writeFileSync(iconSheet, onDisk);
    // The `cache` directory does not exist yet; the plugin creates it when it writes the font.
    const transform = vantIconFont(join(dir, 'cache'), { sheet: '/p/src/theme.css', iconSheet })
      .transform as Transform;
    return { transform, dir };
  }

  // The icon sheet's row only removes the rule and writes no font; the two host rows write it. The
  // query is cut from the id before paths are compared.
  it.each([
    [
      'the icon sheet loses it',
      ICON_SHEET,
      iconCss,
      (code: string) => code === '.van-icon{}.van-icon-a:before{}',
    ],
    [
      'the host sheet gains it, with the font in a file',
      '/p/src/theme.css',
      ':root{}',
      (code: string) => code.startsWith(':root{}') && fileFace.test(code) && !code.includes('base64'),
    ],
    [
      'the host is found with a query on its id',
      '/p/src/theme.css?direct',
      ':root{}',
      (code: string) => fileFace.test(code),
    ],
  ])('with a host sheet, the font rule moves: %s', (_what, id, code, ok) => {
    const { transform, dir } = withHost(iconCss);
    const out = transform(code, id);
    expect(out).not.toBeNull();
    expect(ok(out!.code)).toBe(true);
    // the font file is written by the sheet that names it
    if (fileFace.test(out!.code))
      expect(readFileSync(join(dir, 'cache', 'vant-icon.woff2'), 'utf8')).toBe('wOF2 font bytes');
  });

  it('a font rule not in the expected form stays in the icon sheet and the host gains nothing', () => {
    // A file address does not match the inline form. Both sheets must refuse it together, or the
    // rule would be lost or doubled.
    const odd = '.van-icon{}@font-face{font-family:vant-icon;src:url(./vant-icon.ttf) format("truetype")}';
    const { transform } = withHost(odd);
    expect(transform(odd, ICON_SHEET)).toBeNull();
    expect(transform(':root{}', '/p/src/theme.css')).toBeNull();
    expect(transform('.a{}', '/p/src/other.css')).toBeNull();
  });
});
