import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { MiddlewareHandler } from 'hono';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
]);
/** Smaller answers gain nothing from compression. */
const MIN_COMPRESS_BYTES = 1024;

/** Modern versions of a picture that may lie beside it, best first. */
const IMAGE_VARIANTS = [
  { type: 'image/avif', ext: '.avif' },
  { type: 'image/webp', ext: '.webp' },
];

/** Build output with a content hash in its name ("index-KM1IXf2k.js", "vant-icon-Bph1yuKd.woff2"). */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** Files whose name stays while their content changes with each build: always revalidated. */
const ALWAYS_REVALIDATE = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/;

export type Encoding = 'br' | 'gzip' | 'identity';

/** The tokens a request header lists with a non-zero quality ("br;q=0" refuses br). */
function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    out.add(token);
  }
  return out;
}

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const list = accepted(acceptEncoding);
  if (list.has('br')) return 'br';
  if (list.has('gzip') || list.has('*')) return 'gzip';
  return 'identity';
}

/** How long a browser may keep a file without asking again. */
export function cacheControlFor(path: string): string {
  if (ALWAYS_REVALIDATE.test(path)) return 'no-cache';
  if (path.startsWith('/assets/') && HASHED.test(path)) return 'public, max-age=31536000, immutable';
  // Pictures and icons keep their names across builds: kept a day, then revalidated by their tag.
  return 'public, max-age=86400';
}

interface FileInfo {
  file: string;
  stat: Stats;
}

function fileAt(root: string, file: string): FileInfo | null {
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    const stat = statSync(file);
    return stat.isFile() ? { file, stat } : null;
  } catch {
    return null;
  }
}

/** The file a URL path names inside `root`, or null when the path would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) return null;
  return join(root, ...parts);
}

/**
 * The built app's files: brotli or gzip as the browser accepts (compressed once per file and kept),
 * a modern version of a picture (AVIF, WebP) at the picture's own address when one lies beside it
 * and the browser takes it, hashed files cached for a year, every answer tagged for revalidation.
 * A path without a file extension is one of the app's own routes (a reload on a deep link) and gets
 * the app's page. Everything else that names no file goes on to the next handler.
 */
export function appFiles(rootDir: string): MiddlewareHandler {
  const root = resolve(rootDir);
  const compressed = new Map<string, Promise<Buffer>>();
  const encode = (info: FileInfo, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> => {
    const key = `${info.file}\n${info.stat.mtimeMs}\n${info.stat.size}\n${encoding}`;
    let p = compressed.get(key);
    if (!p) {
      const body = readFileSync(info.file);
      p =
        encoding === 'br'
          ? brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gz(body, { level: 9 });
      p.catch(() => compressed.delete(key));
      compressed.set(key, p);
    }
    return p;
  };
  // Compress every text file of the build ahead, off the main thread, so that no first visitor waits.
  const warm = (dir: string): void => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const file = join(dir, e.name);
      if (e.isDirectory()) warm(file);
      else if (COMPRESSIBLE.has(extname(e.name))) {
        const info = fileAt(root, file);
        if (info && info.stat.size >= MIN_COMPRESS_BYTES) {
          void encode(info, 'br').catch(() => undefined);
          void encode(info, 'gzip').catch(() => undefined);
        }
      }
    }
  };
  setTimeout(() => warm(root), 0).unref?.();

  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const urlPath = new URL(c.req.url).pathname;
    const named = resolveInside(root, urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath);
    let original = named ? fileAt(root, named) : null;
    if (!original && !/\.[A-Za-z0-9]+$/.test(urlPath)) original = fileAt(root, join(root, 'index.html'));
    if (!original) return next();
    const servedPath = `/${relative(root, original.file).split(sep).join('/')}`;

    const ext = extname(original.file);
    const vary: string[] = [];
    let info = original;
    let type = TYPES[ext] ?? 'application/octet-stream';
    if (ext === '.png' || ext === '.jpg') {
      vary.push('Accept');
      const takes = accepted(c.req.header('accept'));
      for (const v of IMAGE_VARIANTS) {
        if (!takes.has(v.type)) continue;
        const alt = fileAt(root, original.file.slice(0, -ext.length) + v.ext);
        if (alt) {
          info = alt;
          type = v.type;
          break;
        }
      }
    }
    let encoding: Encoding = 'identity';
    if (COMPRESSIBLE.has(ext) && info.stat.size >= MIN_COMPRESS_BYTES) {
      vary.push('Accept-Encoding');
      encoding = chooseEncoding(c.req.header('accept-encoding'));
    }

    const tag = `W/"${info.stat.size.toString(36)}-${Math.floor(info.stat.mtimeMs).toString(36)}-${encoding}"`;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': cacheControlFor(servedPath),
      ETag: tag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (vary.length) headers.Vary = vary.join(', ');
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    const ifNoneMatch = c.req.header('if-none-match');
    if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === tag)) {
      return c.body(null, 304, headers);
    }
    let body: Buffer;
    try {
      body = encoding === 'identity' ? readFileSync(info.file) : await encode(info, encoding);
    } catch {
      return c.text('文件读取失败', 500);
    }
    headers['Content-Length'] = String(body.length);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(body), 200, headers);
  };
}
