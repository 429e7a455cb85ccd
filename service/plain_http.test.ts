// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { plainHttpWarning } from './plain_http';

/**
 * Each call builds a new app, so the middleware's set of warned addresses starts empty in every
 * test. An in-process request has no socket, so `from` supplies the peer address in the third
 * argument, which Hono hands on as `c.env`.
 */
function service() {
  const lines: string[] = [];
  const app = new Hono();
  app.use(
    '/*',
    plainHttpWarning((l) => lines.push(l)),
  );
  app.get('/*', (c) => c.text('ok'));
  const from = (remoteAddress: string, headers: Record<string, string> = {}) =>
    app.request('/', { headers }, { incoming: { socket: { remoteAddress } } });
  return { lines, from };
}

describe('plain HTTP from another machine', () => {
  it.each([
    ['loopback', '127.0.0.1', {}, 0],
    ['IPv6 loopback', '::1', {}, 0],
    ['a phone on the network', '10.0.0.7', {}, 1],
    ['a phone behind a TLS proxy', '10.0.0.7', { 'x-forwarded-proto': 'https' }, 0],
  ])('%s: %s gives %i warning(s), and the page is still served', async (_what, address, headers, count) => {
    const svc = service();
    const res = await svc.from(address, headers);
    expect(await res.text()).toBe('ok');
    expect(svc.lines).toHaveLength(count);
    if (count) expect(svc.lines[0]).toContain('HTTPS');
  });

  it('warns once for each address', async () => {
    const svc = service();
    await svc.from('10.0.0.7');
    await svc.from('10.0.0.7');
    await svc.from('10.0.0.8');
    expect(svc.lines).toHaveLength(2);
  });
});
