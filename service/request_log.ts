import { randomUUID } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './context';
import { loggedPath, type Logger } from './log';
import { presetHeader } from './preset_headers';

/**
 * One log line per request: its id (also answered as `X-Request-Id`, for a user to quote), method, path with
 * the query's secrets blanked, status and duration in milliseconds. Server faults log at level error.
 */
export function requestLog(logger: Logger): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const started = performance.now();
    const reqId = randomUUID();
    c.set('reqId', reqId);
    presetHeader(c, 'X-Request-Id', reqId);
    await next();
    const status = c.res.status;
    const fields = {
      reqId,
      method: c.req.method,
      path: loggedPath(c.req.path, c.req.url),
      status,
      ms: Math.round((performance.now() - started) * 10) / 10,
    };
    if (status >= 500) logger.error(fields, 'request');
    else logger.info(fields, 'request');
  };
}
