import type { Context } from 'hono';
import { presetHeader } from './preset_headers';

export interface CorsOptions {
  /** The allowed origin for a request's Origin, or nothing to allow none; never every origin. */
  origin: (origin: string, c: Context) => string | null | undefined;
  allowMethods: string[];
  allowHeaders: string[];
  exposeHeaders: string[];
  maxAge: number;
}

export interface CrossOrigin {
  /** Sets the cross-origin headers of the answer before the handler runs (into the answer it makes). */
  apply(c: Context): void;
  /** The answer to a preflight (an OPTIONS call), once `apply` has run. */
  preflight(c: Context): Response;
}

/** Cross-origin headers for the app's calls, and the answer to a preflight. */
export function crossOrigin(options: CorsOptions): CrossOrigin {
  const methods = options.allowMethods.join(',');
  const allowHeaders = options.allowHeaders.join(',');
  const exposeHeaders = options.exposeHeaders.join(',');
  const maxAge = String(options.maxAge);
  return {
    apply(c) {
      const origin = c.req.header('origin');
      // No Origin: a call of the native shell or a script, not a page's; nothing to allow.
      const allowed = origin === undefined ? null : options.origin(origin, c);
      if (allowed) presetHeader(c, 'Access-Control-Allow-Origin', allowed);
      presetHeader(c, 'Vary', 'Origin');
      if (exposeHeaders) presetHeader(c, 'Access-Control-Expose-Headers', exposeHeaders);
    },
    preflight(c) {
      c.header('Access-Control-Max-Age', maxAge);
      c.header('Access-Control-Allow-Methods', methods);
      if (allowHeaders) c.header('Access-Control-Allow-Headers', allowHeaders);
      return c.body(null, 204);
    },
  };
}
