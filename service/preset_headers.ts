import type { Context } from 'hono';
import type { ServerResponse } from 'node:http';

/**
 * Sets a header of the answer before the handler runs. On the Node server it goes straight onto the
 * outgoing message (Node merges it with the answer's own headers, which win on a clash), so that the
 * answer keeps its plain header list; in an in-process call, into the context's headers.
 */
export function presetHeader(c: Context, name: string, value: string): void {
  const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  if (outgoing && typeof outgoing.setHeader === 'function' && !outgoing.headersSent)
    outgoing.setHeader(name, value);
  else c.header(name, value);
}
