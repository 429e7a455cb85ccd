// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..', '..');

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

describe('pictures in the templates', () => {
  it('every <img> states its width and height, so that nothing moves when it arrives', () => {
    const unsized: string[] = [];
    for (const file of vueFiles(SRC)) {
      const [template = ''] = readFileSync(file, 'utf8').split('<style');
      for (const tag of template.match(/<img\b[^>]*>/g) ?? []) {
        if (!/\s:?width=/.test(tag) || !/\s:?height=/.test(tag))
          unsized.push(`${relative(SRC, file)}: ${tag}`);
      }
    }
    // Give each of these the width and height it is shown at (its CSS box), e.g. width="16" height="16".
    expect(unsized).toEqual([]);
  });
});
