/**
 * Builds for the benches: the app for one platform, and the minimal Vue 3 + Vant 4 + router + Pinia
 * page (bench/minimal) that the app's start-up is compared with, at the same library versions.
 */
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The app the benches build: this checkout, or the one named by `BENCH_APP_ROOT` (e.g. an export of an
 * earlier commit, for figures before and after a change in one run of the same benches).
 */
export const APP_ROOT = process.env.BENCH_APP_ROOT ? resolve(process.env.BENCH_APP_ROOT) : ROOT;

export interface BuildResult {
  /** The folder holding index.html and assets/. */
  dir: string;
  /** The build's `.vite/manifest.json`, parsed. */
  manifest: Record<string, ManifestChunk>;
  /** Every script chunk with the source modules in it (paths relative to the repository). */
  chunks: BuiltChunk[];
}

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  modules: string[];
}

interface OutputLike {
  output: { type: string; fileName: string; isEntry?: boolean; imports?: string[]; moduleIds?: string[] }[];
}

function chunksOf(result: unknown): BuiltChunk[] {
  const outputs = (Array.isArray(result) ? result : [result]) as OutputLike[];
  return outputs
    .flatMap((o) => o.output ?? [])
    .filter((c) => c.type === 'chunk')
    .map((c) => ({
      fileName: c.fileName,
      isEntry: c.isEntry === true,
      imports: c.imports ?? [],
      modules: (c.moduleIds ?? []).map((id) => relative(ROOT, id.replace(/\?.*$/, '')).split(sep).join('/')),
    }));
}

/** The given chunks and every chunk they import statically, each once. */
export function chunkClosure(chunks: readonly BuiltChunk[], roots: readonly BuiltChunk[]): BuiltChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const out: BuiltChunk[] = [];
  const visit = (c: BuiltChunk | undefined) => {
    if (!c || out.includes(c)) return;
    out.push(c);
    c.imports.forEach((i) => visit(byName.get(i)));
  };
  roots.forEach(visit);
  return out;
}

/** The entry chunk and every chunk it imports statically: the scripts every start runs. */
export function entryClosure(chunks: readonly BuiltChunk[]): BuiltChunk[] {
  return chunkClosure(
    chunks,
    chunks.filter((c) => c.isEntry),
  );
}

export interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  src?: string;
}

async function readManifest(dir: string): Promise<Record<string, ManifestChunk>> {
  const { readFileSync } = await import('node:fs');
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
}

/** Builds the app for `platform` ('web' or 'sim') into a fresh temporary folder; `define` adds constants. */
export async function buildApp(
  platform: 'web' | 'sim' | 'native',
  define: Record<string, string> = {},
  options: { minify?: boolean } = {},
): Promise<BuildResult> {
  const dir = mkdtempSync(join(tmpdir(), `lyz-bench-${platform}-`));
  const before = process.env.VITE_PLATFORM;
  process.env.VITE_PLATFORM = platform;
  let result: unknown;
  try {
    result = await build({
      root: APP_ROOT,
      configFile: join(APP_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      define,
      build: { outDir: dir, manifest: true, emptyOutDir: true, minify: options.minify ?? true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_PLATFORM;
    else process.env.VITE_PLATFORM = before;
  }
  return { dir, manifest: await readManifest(dir), chunks: chunksOf(result) };
}

/** Builds the minimal page into a fresh temporary folder, with the app's Vue and Vant set-up. */
export async function buildMinimal(): Promise<BuildResult> {
  const dir = mkdtempSync(join(tmpdir(), 'lyz-bench-minimal-'));
  const result = await build({
    root: join(ROOT, 'bench', 'minimal'),
    configFile: false,
    base: './',
    logLevel: 'silent',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir: dir, manifest: true, emptyOutDir: true, target: 'es2020' },
  });
  return { dir, manifest: await readManifest(dir), chunks: chunksOf(result) };
}
