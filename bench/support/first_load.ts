/**
 * What the browser requests for a first screen: a cold page in a fresh phone context is opened, and
 * every request made until the screen shows and the network has gone quiet is listed with its size
 * raw, gzipped and brotli-compressed (images as they are: they are not compressed on the wire), each
 * marked whether it was asked for before the screen showed or after (what the app fetches once idle).
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

export type Kind = 'document' | 'script' | 'style' | 'font' | 'image' | 'api' | 'other';
export const KINDS: readonly Kind[] = ['document', 'script', 'style', 'font', 'image', 'api', 'other'];

export interface Fetched {
  url: string;
  kind: Kind;
  /** Content type the service answered. */
  type: string;
  raw: number;
  gzip: number;
  brotli: number;
  /** Requested once the screen was shown: work the app does ahead of a later tap, not the screen's own load. */
  afterShown: boolean;
}

function kindOf(resourceType: string, url: string): Kind {
  if (resourceType === 'document') return 'document';
  if (resourceType === 'script') return 'script';
  if (resourceType === 'stylesheet') return 'style';
  if (resourceType === 'font') return 'font';
  if (resourceType === 'image') return 'image';
  if (resourceType === 'xhr' || resourceType === 'fetch' || url.includes('/h5/')) return 'api';
  return 'other';
}

const TEXT = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

export function sizes(body: Buffer, type: string): { raw: number; gzip: number; brotli: number } {
  if (!TEXT.test(type)) return { raw: body.length, gzip: body.length, brotli: body.length };
  return {
    raw: body.length,
    gzip: gzipSync(body).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

export interface FirstLoadOptions {
  /** localStorage entries written on the origin before the cold load. */
  storage?: Record<string, string>;
  /** Resolves when the screen is shown. */
  ready(page: Page): Promise<unknown>;
  /** Accept header for images (default: Chromium's own). */
  acceptImages?: string;
}

export interface FirstLoad {
  fetched: Fetched[];
  /** The element of the largest paint ("div.login__scroll", "img.device-index__welcome"), with its image if any. */
  largestPaint: string;
}

/** Opens `url` cold in a new phone context of `browser` and lists what it fetched for its first screen. */
export async function recordFirstLoad(
  browser: Browser,
  url: string,
  options: FirstLoadOptions,
): Promise<FirstLoad> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    if (options.storage) {
      const setup = await context.newPage();
      // Any page of the origin will do; this one runs no app code.
      const blank = new URL('/bench-storage-setup.txt', url).href;
      await setup.route(blank, (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: '' }));
      await setup.goto(blank);
      await setup.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, options.storage);
      await setup.close();
    }
    const page = await context.newPage();
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1) as
          (PerformanceEntry & { element?: Element; url?: string }) | undefined;
        const el = last?.element;
        const name = el ? `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''}` : '?';
        (window as unknown as { __largestPaint: string }).__largestPaint =
          `${name}${last?.url ? ` ${new URL(last.url).pathname}` : ''}`;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const seen: {
      url: string;
      kind: Kind;
      afterShown: boolean;
      body: Promise<Buffer | null>;
      type: Promise<string>;
    }[] = [];
    const askedAfterShown = new Set<unknown>();
    let shown = false;
    page.on('request', (request) => {
      if (shown) askedAfterShown.add(request);
    });
    page.on('requestfinished', (request) => {
      const response = request.response();
      seen.push({
        url: request.url(),
        kind: kindOf(request.resourceType(), request.url()),
        afterShown: askedAfterShown.has(request),
        body: response.then((r) => (r ? r.body().catch(() => null) : null)),
        type: response.then((r) => (r ? (r.headers()['content-type'] ?? '') : '')),
      });
    });
    await page.goto(url);
    await options.ready(page);
    shown = true;
    await page.waitForLoadState('networkidle');
    const largestPaint = await page.evaluate(
      () => (window as unknown as { __largestPaint?: string }).__largestPaint ?? '',
    );
    const out: Fetched[] = [];
    for (const s of seen) {
      const body = await s.body;
      if (!body) continue;
      const type = await s.type;
      out.push({ url: s.url, kind: s.kind, type, afterShown: s.afterShown, ...sizes(body, type) });
    }
    return { fetched: out, largestPaint };
  } finally {
    await context.close();
  }
}

export interface KindTotals {
  count: number;
  raw: number;
  gzip: number;
  brotli: number;
}

export function totalsByKind(list: readonly Fetched[]): Record<Kind, KindTotals> {
  const t = Object.fromEntries(KINDS.map((k) => [k, { count: 0, raw: 0, gzip: 0, brotli: 0 }])) as Record<
    Kind,
    KindTotals
  >;
  for (const f of list) {
    const k = t[f.kind];
    k.count++;
    k.raw += f.raw;
    k.gzip += f.gzip;
    k.brotli += f.brotli;
  }
  return t;
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

/** One line per kind that was fetched: "script 4 files 60.1 KB gzip 52.3 KB br". */
export function kindLines(list: readonly Fetched[]): string[] {
  const t = totalsByKind(list);
  return KINDS.filter((k) => t[k].count > 0).map(
    (k) =>
      `${k.padEnd(9)} ${String(t[k].count).padStart(2)} files ${kb(t[k].gzip).padStart(7)} KB gzip ${kb(t[k].brotli).padStart(7)} KB br`,
  );
}
