// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as palette from './palette';

/**
 * Two levels up from src/core/theme is src, so moving this folder to another depth changes what
 * the scans cover.
 */
const SRC = join(__dirname, '..', '..');
const THEME = __dirname;
const THEME_CSS = readFileSync(join(THEME, 'theme.css'), 'utf8');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // The theme folder is skipped by its exact path, since the hex values are meant to live there.
    if (e.isDirectory()) return path === THEME ? [] : sourceFiles(path);
    return /\.(ts|vue|css)$/.test(e.name) ? [path] : [];
  });
}

/** Every line of the source outside the theme folder that matches, as "file:line: text". */
function linesMatching(pattern: RegExp): string[] {
  // The pattern must not carry the g flag: test() would then resume from lastIndex and miss
  // matches on later lines.
  return sourceFiles(SRC).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (pattern.test(line) ? [`${relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [])),
  );
}

/** The custom properties theme.css defines, with their values. */
const defined = new Map([...THEME_CSS.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]));

describe('the theme holds the colours', () => {
  it('no hex colour outside the theme folder: name it in theme.css and use var(--app-…)', () => {
    // Takes 3 to 8 hex digits that end the word: `#fff` is reported, `#face-id` is not. Comments
    // are scanned like code.
    expect(linesMatching(/#[0-9a-fA-F]{3,8}\b(?![\w-])/)).toEqual([]);
  });

  it('every --app-… variable the source reads is defined in theme.css', () => {
    const used = new Set(
      sourceFiles(SRC).flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/var\((--app-[\w-]+)/g)].map((m) => m[1]),
      ),
    );
    expect([...used].filter((name) => name !== undefined && !defined.has(name))).toEqual([]);
  });

  it.each([
    ['STATUS_BAR_COLOR', palette.STATUS_BAR_COLOR, '--app-color-white'],
    ['RIPPLE_COLOR', palette.RIPPLE_COLOR, '--app-color-ripple'],
    ['DOT_COLOR', palette.DOT_COLOR, '--app-color-link'],
    ['RING_TRACK_COLOR', palette.RING_TRACK_COLOR, '--app-color-ring'],
    ['PRIMARY_COLOR', palette.PRIMARY_COLOR, '--app-color-primary'],
    ['GRADIENT_START_COLOR', palette.GRADIENT_START_COLOR, '--app-color-gradient-start'],
  ])('the palette colour %s is the value of %s', (_name, value, variable) => {
    // Case is levelled because the palette mixes `#ffffff` with `#2196F3`. A variable missing from
    // theme.css gives undefined and fails here.
    expect(defined.get(variable)?.toLowerCase()).toBe(value.toLowerCase());
  });
});
