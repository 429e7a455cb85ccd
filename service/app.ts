import { Hono } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { envelope, ServiceError, type AppEnv, type Deps } from './context';
import type { Endpoint } from './endpoint';
import { accountEndpoints } from './routes/account';
import { contentEndpoints } from './routes/content';
import { deviceEndpoints } from './routes/devices';
import { paymentEndpoints } from './routes/payment';
import { simRoutes } from './routes/sim';
import { siteNotFound, siteRoutes } from './site';
import { appFiles } from './static';
import { plainHttpWarning } from './plain_http';
import { tokenVerifier } from './token';
import { corsOrigin, simDoor } from './client';
import { appSecurityPolicy, inlineScriptHashes, siteSecurityPolicy } from './headers';
import { cors } from './cors';
import { presetHeader } from './preset_headers';
import { requestLog } from './request_log';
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

const AUTH_MESSAGES = {
  missing: ['用户尚未完成登录，请先登录', 401],
  invalid: ['登录信息无效，请重新登录', 401],
  expired: ['登录已过期，请重新登录', 403],
  gone: ['账号不存在或已注销，请重新登录', 401],
} as const;

export function createApp(deps: Deps): Hono<AppEnv> {
  const app = new Hono<AppEnv>({ getPath: pathOf });

  app.onError((err, c) => {
    const known = err instanceof ServiceError;
    if (!known)
      deps.logger.error(
        { reqId: c.get('reqId'), method: c.req.method, path: c.req.path, err: `${err.name}: ${err.message}` },
        '处理请求出错',
      );
    const message = known ? err.message : '服务器内部错误，请稍后重试';
    const status = known ? err.status : 500;
    return c.json(envelope(false, null, message, known ? err.errCode : '500'), status);
  });

  const indexFile = join(deps.settings.distDir, 'index.html');
  const scriptHashes = existsSync(indexFile) ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : [];
  app.use('*', async (c, next) => {
    const path = c.req.path;
    if (path === '/h5' || path.startsWith('/h5/') || path === '/healthz') {
      // Set ahead of the handler, into the answer it makes (an answer is not rebuilt to add them).
      // Answers carry codes, tokens and WiFi passwords: no cache keeps them.
      presetHeader(c, 'X-Content-Type-Options', 'nosniff');
      presetHeader(c, 'Cache-Control', 'no-store');
      return next();
    }
    await next();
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

  app.use('/h5/*', requestLog(deps.logger));
  app.use(
    '/h5/*',
    cors({
      origin: corsOrigin(deps.settings),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['app-code', 'app-version', 'authorization', 'content-type'],
      exposeHeaders: ['authorization'],
      maxAge: 600,
    }),
  );

  app.get('/healthz', healthz(deps));

  const verifyToken = tokenVerifier();
  for (const endpoint of ENDPOINTS) {
    const path = `/h5/${endpoint.path}`;
    app.on(endpoint.method, path, (c) => {
      if (endpoint.auth) {
        const check = verifyToken(
          c.req.header('authorization'),
          deps.now(),
          deps.settings.tokenSecret,
          deps.settings.tokenTtlMs,
        );
        if (!check.ok) {
          const [message, status] = AUTH_MESSAGES[check.reason];
          throw new ServiceError(message, status, String(status));
        }
        // A token outlives its account when the account is deleted: it signs in nobody.
        if (!deps.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(check.userId)) {
          const [message, status] = AUTH_MESSAGES.gone;
          throw new ServiceError(message, status, String(status));
        }
        c.set('userId', check.userId);
      }
      return endpoint.handle(c, deps);
    });
    const other = endpoint.method === 'GET' ? 'POST' : 'GET';
    app.on(other, path, () => {
      throw new ServiceError(`请求方式错误，请使用 ${endpoint.method}`, 405, '405');
    });
  }
  app.all('/h5/*', () => {
    throw new ServiceError('请求的接口不存在', 404, '404');
  });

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
