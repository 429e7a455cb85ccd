import { Hono } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppEnv, Deps } from './context';
import type { Endpoint } from './endpoint';
import { accountEndpoints } from './routes/account';
import { contentEndpoints } from './routes/content';
import { deviceEndpoints } from './routes/devices';
import { paymentEndpoints } from './routes/payment';
import { simRoutes } from './routes/sim';
import { siteNotFound, siteRoutes } from './site';
import { appFiles } from './static';
import { plainHttpWarning } from './plain_http';
import { simDoor } from './client';
import { appSecurityPolicy, inlineScriptHashes, siteSecurityPolicy } from './headers';
import { presetHeader } from './preset_headers';
import { errorAnswer, h5Endpoints } from './h5';
import { healthz } from './health';

export const ENDPOINTS: Endpoint[] = [
  ...accountEndpoints,
  ...deviceEndpoints,
  ...contentEndpoints,
  ...paymentEndpoints,
];

/** "//h5//mop/x/" and "/h5/mop/x" are the same place: repeated slashes collapse, a trailing one is dropped. */
export function normalizePath(pathname: string): string {
  const collapsed = pathname.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

function pathOf(request: Request): string {
  const url = request.url;
  const start = url.indexOf('/', url.indexOf('://') + 3);
  if (start < 0) return '/';
  const end = url.indexOf('?', start);
  return normalizePath(end < 0 ? url.slice(start) : url.slice(start, end));
}

export function createApp(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>({ getPath: pathOf });

  app.onError((err, c) => errorAnswer(err, c, deps));

  // Ahead of everything else: a call under "/h5/" is answered by its own app of one handler and goes no
  // further (with no middleware in its way, Hono hands back an answer made at once without a promise).
  const h5 = new Hono<AppEnv>({ getPath: pathOf });
  h5.onError((err, c) => errorAnswer(err, c, deps));
  h5.all('/h5/*', h5Endpoints(deps, ENDPOINTS));
  const rest = app.fetch;
  app.fetch = (request, env, executionCtx) => {
    const path = pathOf(request);
    return path === '/h5' || path.startsWith('/h5/')
      ? h5.fetch(request, env, executionCtx)
      : rest(request, env, executionCtx);
  };

  const indexFile = join(deps.settings.distDir, 'index.html');
  const scriptHashes = existsSync(indexFile) ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : [];
  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (path === '/healthz') {
      // Set ahead of the handler, into the answer it makes (an answer is not rebuilt to add them).
      presetHeader(c, 'X-Content-Type-Options', 'nosniff');
      presetHeader(c, 'Cache-Control', 'no-store');
      return next();
    }
    await next();
    // What the handler read may include writes still waiting for their commit: answered once they are stored.
    const waiting = deps.writes.settled();
    if (waiting) await waiting.catch((err: unknown) => (c.res = errorAnswer(err, c, deps)));
    c.header('X-Content-Type-Options', 'nosniff');
    if (path === '/site' || path.startsWith('/site/')) {
      c.header('Content-Security-Policy', siteSecurityPolicy(deps.settings));
      c.header('X-Frame-Options', 'SAMEORIGIN');
    } else if (
      path !== '/sim' &&
      !path.startsWith('/sim/') &&
      /text\/html/.test(c.res.headers.get('content-type') ?? '')
    ) {
      c.header('Content-Security-Policy', appSecurityPolicy(deps.settings, scriptHashes));
      c.header('X-Frame-Options', 'DENY');
    }
  });

  app.get('/healthz', healthz(deps));

  // The simulator's doors (login codes, payments, chats, a reset): only for the simulated phone, and only
  // from this machine unless opened.
  if (deps.settings.simPhone) {
    app.use('/sim/*', simDoor(deps));
    app.route('/sim', simRoutes(deps));
  }
  app.all('/sim/*', (c) => c.json({ error: '模拟接口不存在' }, 404));
  app.route('/site', siteRoutes(deps));
  app.all('/site/*', (c) => c.html(siteNotFound(), 404));

  const distDir = deps.settings.distDir;
  if (existsSync(join(distDir, 'index.html'))) {
    app.use('/*', plainHttpWarning(deps.log));
    app.use('/*', appFiles(distDir));
    app.all('/*', (c) => c.text('文件不存在', 404));
  } else {
    app.get('/', (c) =>
      c.html(
        '<!doctype html><meta charset="utf-8"><title>澜音舟</title><p>应用尚未构建：请运行 npm start（会自动构建），或设置 DIST_DIR。</p>',
        503,
      ),
    );
  }
  return app;
}
