import type { Context, MiddlewareHandler } from 'hono';
import { presetHeader } from './preset_headers';

export interface CorsOptions {
  /** The allowed origin for a request's Origin, or nothing to allow none; never every origin. */
  origin: (origin: string, c: Context) => string | null | undefined;
  allowMethods: string[];
  allowHeaders: string[];
  exposeHeaders: string[];
  maxAge: number;
}

/**
 * Cross-origin headers for the app's calls; a preflight is answered here. The headers are set before the
 * handler runs (into the answer it makes), so that an answer is never rebuilt to add them afterwards.
 */
export function cors(options: CorsOptions): MiddlewareHandler {
  const methods = options.allowMethods.join(',');
  const allowHeaders = options.allowHeaders.join(',');
  const exposeHeaders = options.exposeHeaders.join(',');
  const maxAge = String(options.maxAge);
  return async (c, next) => {
    const allowed = options.origin(c.req.header('origin') ?? '', c);
    if (allowed) presetHeader(c, 'Access-Control-Allow-Origin', allowed);
    presetHeader(c, 'Vary', 'Origin');
    if (exposeHeaders) presetHeader(c, 'Access-Control-Expose-Headers', exposeHeaders);
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Max-Age', maxAge);
      c.header('Access-Control-Allow-Methods', methods);
      if (allowHeaders) c.header('Access-Control-Allow-Headers', allowHeaders);
      return c.body(null, 204);
    }
    await next();
  };
}
