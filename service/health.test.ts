// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Deps } from './context';
import { makeService } from './testing';

describe('GET /healthz', () => {
  it('answers 200 with the checks once the database answered a read', async () => {
    const svc = makeService();
    const res = await svc.request('/healthz');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ status: 'ok', checks: { database: 'ok' } });
  });

  // Each row gives a way to break the database and a piece of the resulting error. The first and
  // third errors come from the database library when the query is prepared; the second is thrown
  // by the check itself, because the query finds no row.
  it.each<[string, (deps: Deps) => void, string]>([
    ['a closed database', (deps) => deps.db.close(), 'not open'],
    ['a database without its content', (deps) => deps.db.exec('DELETE FROM meta'), 'no seeded content'],
    ['a database without its tables', (deps) => deps.db.exec('DROP TABLE meta'), 'no such table'],
  ])(
    'answers 503 naming the database check for %s, the cause only in the log',
    async (_name, breakIt, cause) => {
      // The service is built whole and broken afterwards, so the failure first shows at the
      // request.
      const svc = makeService();
      breakIt(svc.deps);
      const res = await svc.request('/healthz');
      expect(res.status).toBe(503);
      // A body can be read only once, so it is taken as text for both the JSON comparison and the
      // search for the cause.
      const body = await res.text();
      expect(JSON.parse(body)).toEqual({
        status: 'fail',
        failed: ['database'],
        checks: { database: 'fail' },
      });
      expect(body).not.toContain(cause);
      expect(svc.lines.some((l) => l.includes('"check":"database"') && l.includes(cause))).toBe(true);
    },
  );
});
