import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv, Deps } from './context';

/** The caller's network address as the socket reports it; empty when there is no socket (an in-process call). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? '';
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/** Whether this caller may use the simulator's doors: a simulated-phone service, from loopback unless opened. */
export function simAllowed(c: Context, deps: Deps): boolean {
  return deps.settings.simPhone && (deps.settings.simRemote || isLoopback(clientAddress(c)));
}

export const SIM_LOOPBACK_ONLY = '模拟接口只对本机开放';

/** Refuses simulator calls from beyond loopback unless the setting opens them. */
export function simDoor(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!simAllowed(c, deps)) return c.json({ error: SIM_LOOPBACK_ONLY }, 403);
    await next();
  };
}
