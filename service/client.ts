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

/** A host name that names this machine: "localhost", 127.0.0.0/8 or ::1 (bracketed or not). */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || isLoopback(name);
}

function hostnameOf(value: string | undefined, withScheme: boolean): string | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    return new URL(withScheme ? value : `http://${value}`).hostname;
  } catch {
    return '';
  }
}

/**
 * A call that a page of another site made the browser send (its Origin names another host), or that reached
 * this machine under a foreign host name (a rebound DNS name): neither may use the simulator's doors, even
 * though the socket is on loopback.
 */
function fromForeignPage(c: Context): boolean {
  const host = hostnameOf(c.req.header('host') ?? new URL(c.req.url).host, false);
  if (host !== undefined && !isLoopbackName(host)) return true;
  const origin = c.req.header('origin');
  if (origin === undefined) return false;
  const originHost = hostnameOf(origin, true);
  return originHost === undefined || !isLoopbackName(originHost);
}

/**
 * Whether this caller may use the simulator's doors: a simulated-phone service, from loopback and from the
 * app's own loopback pages, unless a setting opens them to every caller.
 */
export function simAllowed(c: Context, deps: Deps): boolean {
  if (!deps.settings.simPhone) return false;
  if (deps.settings.simRemote) return true;
  return isLoopback(clientAddress(c)) && !fromForeignPage(c);
}

export const SIM_LOOPBACK_ONLY = '模拟接口只对本机开放';

/** Refuses simulator calls from beyond loopback unless the setting opens them. */
export function simDoor(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!simAllowed(c, deps)) return c.json({ error: SIM_LOOPBACK_ONLY }, 403);
    await next();
  };
}
