// @vitest-environment node
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService } from './testing';

/**
 * The set-up hook below fills both before the first test runs, and the tests in this file share
 * the one server.
 */
let server: Server;
let base: string;

beforeAll(async () => {
  const svc = makeService();
  // `serve` calls back once the socket is listening. Port 0 lets the system pick a free port, so
  // `address()` is read only after this promise has resolved.
  server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: svc.app.fetch, hostname: '127.0.0.1', port: 0 }, () =>
      resolve(s as Server),
    ) as Server;
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when every connection has ended, so the ones `fetch` keeps alive are
  // dropped first; otherwise this hook could wait on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the operator endpoints’ headers on the Node server', () => {
  // Each row leaves `h5Endpoints` by another way: a handler's answer, the login check throwing
  // before the handler is reached, and a path that matches no endpoint. The headers are set before
  // all three part.
  it.each([
    ['an answer', '/h5/mop/ba/app/setting', 'GET', 200],
    ['a refusal', '/h5/mop/bk/user/info', 'GET', 401],
    ['an unknown endpoint', '/h5/nothing', 'POST', 404],
  ])('come with %s', async (_name, path, method, status) => {
    const res = await fetch(`${base}${path}`, { method, headers: { origin: base } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-expose-headers')).toBe('authorization');
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(res.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect((await res.json()) as object).toHaveProperty('success');
  });

  it('answer a preflight with the allowed methods and headers', async () => {
    // This endpoint needs a login for GET, yet no token is sent: OPTIONS is answered before the
    // login check, so 204 is expected, not 401.
    const res = await fetch(`${base}/h5/mop/bk/user/info`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/GET/);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
