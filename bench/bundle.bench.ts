/**
 * The first load's weight: builds the app (web platform) and adds up, gzipped, the JS and CSS that the
 * page loads before the first screen: the entry, its static imports and its style sheets. Every screen
 * is its own lazily loaded chunk and is listed separately.
 */
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BUDGET_KB = 100;
const FIRST_LOAD = [
  'src/platform/web/index.ts',
  'src/screen/launch_index/index.vue',
  'src/screen/home_index/index.vue',
  'src/screen/device_index/index.vue',
];

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
  src?: string;
}

export default async function bundle(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'lyz-bundle-'));
  try {
    process.env.VITE_PLATFORM = 'web';
    await build({ logLevel: 'silent', build: { outDir: out, manifest: true, emptyOutDir: true } });
    const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const gz = (file: string) => gzipSync(readFileSync(join(out, file))).length;
    const initial = new Set<string>();
    const visit = (key: string) => {
      const c = manifest[key];
      if (!c || initial.has(c.file)) return;
      initial.add(c.file);
      c.css?.forEach((f) => initial.add(f));
      c.imports?.forEach(visit);
    };
    const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
    visit(entryKey);
    const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0) / 1024;
    const entryKb = sum(initial);
    console.log(`  entry JS+CSS (gzip): ${entryKb.toFixed(1)} KB`);
    // Everything a cold start loads until the home tabs show: the platform, launch, home and device tab.
    for (const key of FIRST_LOAD) visit(key);
    const kb = sum(initial);
    console.log(
      `  first load to the home tabs, JS+CSS (gzip): ${kb.toFixed(1)} KB  (budget ${BUDGET_KB} KB) ${kb <= BUDGET_KB ? 'ok' : 'OVER'}`,
    );
    for (const f of [...initial].sort()) console.log(`    ${f.padEnd(44)} ${(gz(f) / 1024).toFixed(1)} KB`);
    const screens = Object.values(manifest).filter(
      (c) => c.src?.startsWith('src/screen/') && c.src.endsWith('index.vue'),
    );
    console.log(`  lazily loaded screens: ${screens.length}`);
    for (const s of screens.sort((a, b) => (a.src! < b.src! ? -1 : 1))) {
      const size = gz(s.file) + (s.css ?? []).reduce((n, f) => n + gz(f), 0);
      console.log(`    ${s.src!.padEnd(44)} ${(size / 1024).toFixed(1)} KB`);
    }
    if (kb > BUDGET_KB) process.exitCode = 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
