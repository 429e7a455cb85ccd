// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, chooseEncoding } from './static';
import { makeService } from './testing';

/**
 * Runs the service over a small build folder in the temp directory and checks its answers: the
 * encoding or picture format picked, how long a file may be kept, when a tag gives 304, and which
 * paths yield the app's page or a 404. The folder and the app are built once in `beforeAll` and
 * shared by the tests, which only read them. `chooseEncoding` and `cacheControlFor` are also
 * called directly, without a request.
 */
const SCRIPT = `console.log(${JSON.stringify('澜音舟'.repeat(400))});`;
let app: ReturnType<typeof makeService>['app'];

beforeAll(() => {
  const root = mkdtempSync(join(tmpdir(), 'lyz-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜音舟</title><div id="app"></div>');
  // 400 repeats of three characters at three UTF-8 bytes each make over 3600 bytes, above the
  // 1024-byte floor for compression. A short script would be sent as it is and the encoding tests
  // would fail.
  writeFileSync(join(dist, 'assets', 'index-KM1IXf2k.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'images', 'both.png'), 'png bytes');
  writeFileSync(join(dist, 'assets', 'images', 'both.avif'), 'avif bytes');
  writeFileSync(join(dist, 'assets', 'images', 'both.webp'), 'webp bytes');
  writeFileSync(join(dist, 'assets', 'images', 'plain.png'), 'only png');
  // Lies beside `dist`, not in it, as the target of the paths that try to climb out.
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  app = makeService({ distDir: dist }).app;
});

const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

describe('the built app’s files', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %j answers %s', (header, encoding) => {
    // `*` gives gzip because brotli must be listed by name, and `br;q=0` drops br from the list
    // before the choice is made.
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it('sends scripts brotli- or gzip-compressed as the browser accepts, with the same content', async () => {
    const br = await get('/assets/index-KM1IXf2k.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(br.headers.get('vary')).toBe('Accept-Encoding');
    expect(brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toBe(SCRIPT);
    const gz = await get('/assets/index-KM1IXf2k.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await gz.arrayBuffer())).toString()).toBe(SCRIPT);
    const plain = await get('/assets/index-KM1IXf2k.js');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(SCRIPT);
    expect(plain.headers.get('content-type')).toMatch(/javascript/);
  });

  it.each([
    [
      'image/avif,image/webp,image/apng,image/*,*/*;q=0.8',
      '/assets/images/both.png',
      'image/avif',
      'avif bytes',
    ],
    ['image/webp,*/*', '/assets/images/both.png', 'image/webp', 'webp bytes'],
    ['image/avif;q=0,image/webp', '/assets/images/both.png', 'image/webp', 'webp bytes'],
    ['*/*', '/assets/images/both.png', 'image/png', 'png bytes'],
    ['image/avif,image/webp', '/assets/images/plain.png', 'image/png', 'only png'],
  ])('Accept %s for %s answers %s', async (accept, path, type, body) => {
    const res = await get(path, { accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('vary')).toBe('Accept');
    expect(await res.text()).toBe(body);
  });

  it.each([
    ['/assets/index-KM1IXf2k.js', 'public, max-age=31536000, immutable'],
    ['/assets/vant-icon-Bph1yuKd.woff2', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/login_background.png', 'public, max-age=86400'],
  ])('%s is cached as %s', (path, value) => {
    // Judged by the path alone, so the files need not exist in the test folder.
    expect(cacheControlFor(path)).toBe(value);
  });

  it('answers a repeated request with the same tag by 304 and a new variant by another tag', async () => {
    const first = await get('/assets/images/both.png', { accept: 'image/avif' });
    const tag = first.headers.get('etag')!;
    expect(
      (await get('/assets/images/both.png', { accept: 'image/avif', 'if-none-match': tag })).status,
    ).toBe(304);
    // The tag is built from size, modification time and encoding. The AVIF has 10 bytes and the
    // PNG 9, so their tags differ even if both were written in the same millisecond.
    const png = await get('/assets/images/both.png', { accept: '*/*', 'if-none-match': tag });
    expect(png.status).toBe(200);
    expect(await png.text()).toBe('png bytes');
  });

  it('gives the app’s page for its routes and / and never a file outside the build', async () => {
    // `/` is read as `/index.html`; the other two have no file extension and fall back to that
    // page, which also gives them its `no-cache`.
    for (const path of ['/', '/device/audio/25', '/login']) {
      const res = await get(path);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toContain('<div id="app">');
    }
    // URL parsing already reduces the second and third path to `/secret.txt`, which `dist` does
    // not hold. The last keeps its `%2f` until `resolveInside` decodes it and finds the `..`
    // parts. All four end in an extension, so none falls back to the app's page.
    for (const path of [
      '/assets/missing.js',
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
    ]) {
      const res = await get(path);
      expect(res.status, path).toBe(404);
      expect(await res.text()).not.toContain('outside the build');
    }
  });
});
