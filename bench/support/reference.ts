/**
 * The reference pages the app's screens are measured against (bench/reference: a naive speaker grid, a
 * bare search field, a chat of Vant cells, a naive scanning panel, a row of price tiles), built once with the app's Vue and Vant, and opened in a
 * bench page from the build folder.
 */
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import type { BarePhone, RouteAnswer } from './bare_phone';
import { ROOT } from './builds';

export type ReferencePage = 'device_grid' | 'search' | 'cells' | 'scan_list' | 'tiles';
const PAGES: ReferencePage[] = ['device_grid', 'search', 'cells', 'scan_list', 'tiles'];
/** The pages' origin inside the bench browser; every request to it is answered from the build. */
const ORIGIN = 'http://reference.localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

let built: Promise<string> | undefined;

/** The folder of the built reference pages (built on first use). */
export function referenceBuild(): Promise<string> {
  built ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lyz-bench-reference-'));
    const root = join(ROOT, 'bench', 'reference');
    await build({
      root,
      configFile: false,
      base: './',
      logLevel: 'silent',
      plugins: [vue()],
      build: {
        outDir: dir,
        emptyOutDir: true,
        target: 'es2020',
        rollupOptions: { input: Object.fromEntries(PAGES.map((p) => [p, join(root, `${p}.html`)])) },
      },
    });
    return dir;
  })();
  return built;
}

/** The answer to a request for `url` inside the reference origin: a file of the build, or a 404. */
function referenceFile(dir: string, url: string): RouteAnswer {
  const path = normalize(decodeURIComponent(new URL(url).pathname)).replace(/^[/\\]+/, '');
  const file = join(dir, path);
  if (!file.startsWith(dir) || !existsSync(file)) return { status: 404, body: '' };
  return {
    status: 200,
    body: readFileSync(file),
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
  };
}

const dataScript = (data: unknown) => `window.__benchData = ${JSON.stringify(data)};`;

/** Opens a reference page with `data` as its `window.__benchData`. */
export async function openReference(page: Page, name: ReferencePage, data: unknown): Promise<void> {
  const dir = await referenceBuild();
  await page.route(`${ORIGIN}/**`, (route) => route.fulfill(referenceFile(dir, route.request().url())));
  await page.addInitScript(dataScript(data));
  await page.goto(`${ORIGIN}/${name}.html`);
}

/** `openReference` on a bare phone (one no DevTools client tracks the network of). */
export async function openBareReference(phone: BarePhone, name: ReferencePage, data: unknown): Promise<void> {
  const dir = await referenceBuild();
  await phone.route(`${ORIGIN}/`, (url) => referenceFile(dir, url));
  await phone.addInitScript(dataScript(data));
  await phone.goto(`${ORIGIN}/${name}.html`);
}
