import type { Handler } from 'hono';
import type { AppEnv, Deps } from './context';

type Check = () => void;

/** What is checked: the database answers a read of the service's own data. */
function checks(deps: Deps): Record<string, Check> {
  return {
    database: () => {
      const seeded = deps.db.prepare("SELECT value FROM meta WHERE key = 'content_seeded'").get();
      if (seeded === undefined) throw new Error('the database holds no seeded content');
    },
  };
}

/**
 * `GET /healthz` for a supervisor or load balancer: 200 `{"status":"ok","checks":{…}}` once every check
 * passed, otherwise 503 naming the failed checks (the cause goes to the log, not to the caller).
 */
export function healthz(deps: Deps): Handler<AppEnv> {
  const all = checks(deps);
  return (c) => {
    const results: Record<string, 'ok' | 'fail'> = {};
    const failed: string[] = [];
    for (const [name, check] of Object.entries(all)) {
      try {
        check();
        results[name] = 'ok';
      } catch (err) {
        results[name] = 'fail';
        failed.push(name);
        deps.logger.error(
          { check: name, err: err instanceof Error ? err.message : String(err) },
          '健康检查未通过',
        );
      }
    }
    if (failed.length === 0) return c.json({ status: 'ok', checks: results });
    return c.json({ status: 'fail', failed, checks: results }, 503);
  };
}
