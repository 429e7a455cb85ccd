/*
 * Checks the built-in image table against the PNG files under public: names are unique, follow the
 * path rule and have a file whose smaller side is at least 24 pixels. resolveImage is checked with
 * one table name and one address.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { APP_IMAGE_NAMES, AppImage, imageUrl, resolveImage } from './index';

// tests run from the repository root
const publicDir = `${resolve(process.cwd(), 'public')}/`;

/** Width and height from a PNG's IHDR chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the chunk's 4-byte length and 4-byte type come first, so width starts
  // at offset 16 and height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('AppImage', () => {
  it('has the 65 names, each once', () => {
    expect(new Set(APP_IMAGE_NAMES).size).toBe(65);
    // toEqual compares arrays by position, so the table's key order must match the list too.
    expect(Object.keys(AppImage)).toEqual([...APP_IMAGE_NAMES]);
  });

  it.each(APP_IMAGE_NAMES.map((name) => [name]))(
    '%s maps by the path rule to a file the app ships',
    (name) => {
      // The rule is spelled out again instead of calling appImagePath, so a change there fails
      // here.
      const folder = name.startsWith('ICON_') ? 'assets/icons/' : 'assets/images/';
      const path = `${folder}${name.toLowerCase()}.png`;
      expect(AppImage[name]).toBe(path);
      expect(imageUrl(name)).toBe(`${import.meta.env.BASE_URL}${path}`);
      const file = `${publicDir}${path}`;
      expect(existsSync(file)).toBe(true);
      const { width, height } = pngSize(file);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(24);
    },
  );

  it('gives the two examples of the rule', () => {
    expect(AppImage.ICON_ARROW_RIGHT).toBe('assets/icons/icon_arrow_right.png');
    expect(AppImage.DIALOG_BACKGROUND).toBe('assets/images/dialog_background.png');
  });

  it('resolves a table name and passes an address through', () => {
    expect(resolveImage('ICON_LOGO')).toBe(imageUrl('ICON_LOGO'));
    expect(resolveImage('https://cdn.example/head.png')).toBe('https://cdn.example/head.png');
  });
});
