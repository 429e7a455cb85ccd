// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantIconFont } from './vant_icon_font';

describe('icon font out of the style sheet', () => {
  it('moves the inline font to a file and drops the foreign fallback; other sheets are untouched', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vif-'));
    const plugin = vantIconFont(dir);
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    const font = Buffer.from('wOF2 font bytes').toString('base64');
    const css = `.van-icon{}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}`;
    const out = transform(css, '/p/node_modules/vant/es/icon/index.css')!;
    expect(out.code).not.toContain('base64');
    expect(out.code).not.toContain('cdn.example');
    expect(out.code).toMatch(/url\("[^"]*vant-icon\.woff2"\) format\("woff2"\)/);
    expect(readFileSync(join(dir, 'vant-icon.woff2'), 'utf8')).toBe('wOF2 font bytes');
    expect(transform('.a{}', '/p/node_modules/vant/es/field/index.css')).toBeNull();
  });
});
