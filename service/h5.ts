import { randomUUID } from 'node:crypto';
import type { Handler } from 'hono';
import { corsOrigin } from './client';
import { envelope, ServiceError, type AppEnv, type Ctx, type Deps } from './context';
import { crossOrigin } from './cors';
import type { Endpoint } from './endpoint';
import { loggedPath } from './log';
import { presetHeader } from './preset_headers';
import { tokenVerifier } from './token';

const AUTH_MESSAGES = {
  missing: ['用户尚未完成登录，请先登录', 401],
  invalid: ['登录信息无效，请重新登录', 401],
  expired: ['登录已过期，请重新登录', 403],
  gone: ['账号不存在或已注销，请重新登录', 401],
} as const;

/** The envelope of a refusal (its own message and status) or of a fault (logged; a general message). */
export function errorAnswer(err: unknown, c: Ctx, deps: Deps): Response {
  if (err instanceof ServiceError) {
    return c.json(envelope(false, null, err.message, err.errCode), err.status);
  }
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  deps.logger.error(
    { reqId: c.get('reqId'), method: c.req.method, path: c.req.path, err: text },
    '处理请求出错',
  );
  return c.json(envelope(false, null, '服务器内部错误，请稍后重试', '500'), 500);
}

function refuse(reason: keyof typeof AUTH_MESSAGES): never {
  const [message, status] = AUTH_MESSAGES[reason];
  throw new ServiceError(message, status, String(status));
}

/**
 * Every call under "/h5/" in one step: the answer's fixed headers (answers carry codes, tokens and WiFi
 * passwords: nothing may sniff or cache them), a request id (answered as `X-Request-Id`, for a user to
 * quote), the app's cross-origin headers (a preflight is answered here), the login check, the endpoint's
 * handler, the envelope of a refusal or fault, and one log line: id, method, path with the query's secrets
 * blanked, status and milliseconds (server faults at level error). One step rather than a chain of
 * middleware keeps the hot path of every call short, and an answer that waits on nothing (no commit, no
 * body) is made and sent in the turn its request arrived, without a promise in between.
 */
export function h5Endpoints(deps: Deps, endpoints: readonly Endpoint[]): Handler<AppEnv> {
  const byPath = new Map(endpoints.map((e) => [`/h5/${e.path}`, e]));
  const verifyToken = tokenVerifier();
  const cors = crossOrigin({
    origin: corsOrigin(deps.settings),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['app-code', 'app-version', 'authorization', 'content-type'],
    exposeHeaders: ['authorization'],
    maxAge: 600,
  });
  const answer = (c: Ctx): Response | Promise<Response> => {
    const endpoint = byPath.get(c.req.path);
    // A HEAD call is a GET without the body (Hono drops it).
    const method = c.req.method === 'HEAD' ? 'GET' : c.req.method;
    if (!endpoint || (method !== 'GET' && method !== 'POST')) {
      throw new ServiceError('请求的接口不存在', 404, '404');
    }
    if (method !== endpoint.method) {
      throw new ServiceError(`请求方式错误，请使用 ${endpoint.method}`, 405, '405');
    }
    if (endpoint.auth) {
      const check = verifyToken(
        c.req.header('authorization'),
        deps.now(),
        deps.settings.tokenSecret,
        deps.settings.tokenTtlMs,
      );
      if (!check.ok) refuse(check.reason);
      // A token outlives its account when the account is deleted: it signs in nobody.
      const user = deps.signedIn.get(check.userId);
      if (!user) refuse('gone');
      c.set('userId', check.userId);
      c.set('user', user);
    }
    return endpoint.handle(c, deps);
  };

  /** The answer as sent, once its line is logged. */
  const finish = (c: Ctx, started: number, reqId: string, res: Response): Response => {
    const fields = {
      reqId,
      method: c.req.method,
      path: loggedPath(c.req.path, c.req.url),
      status: res.status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    };
    if (res.status >= 500) deps.logger.error(fields, 'request');
    else deps.logger.info(fields, 'request');
    return res;
  };
  return (c) => {
    const started = performance.now();
    const reqId = randomUUID();
    c.set('reqId', reqId);
    presetHeader(c, 'X-Content-Type-Options', 'nosniff');
    presetHeader(c, 'Cache-Control', 'no-store');
    presetHeader(c, 'X-Request-Id', reqId);
    cors.apply(c);
    if (c.req.method === 'OPTIONS') return finish(c, started, reqId, cors.preflight(c));
    let answered: Response | Promise<Response>;
    try {
      answered = answer(c);
    } catch (err) {
      return finish(c, started, reqId, errorAnswer(err, c, deps));
    }
    // What it read may include writes still waiting for their commit: answered once they are stored.
    if (!(answered instanceof Promise) && !deps.writes.settled()) return finish(c, started, reqId, answered);
    return (async () => {
      let res: Response;
      try {
        res = await answered;
        const waiting = deps.writes.settled();
        if (waiting) await waiting;
      } catch (err) {
        res = errorAnswer(err, c, deps);
      }
      return finish(c, started, reqId, res);
    })();
  };
}
