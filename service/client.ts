import type { Context, MiddlewareHandler } from 'hono';
import { BlockList, isIP } from 'node:net';
import type { AppEnv, Deps } from './context';
import type { Settings } from './settings';

/** The caller's network address as the socket reports it; empty when there is no socket (an in-process call). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? '';
}

/** "::ffff:10.0.0.1" is 10.0.0.1. */
function plainAddress(address: string): string {
  return /^::ffff:\d{1,3}(\.\d{1,3}){3}$/i.test(address) ? address.slice(7) : address;
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plainAddress(address)) || address === '::1';
}

/** A host name that names this machine: "localhost", 127.0.0.0/8 or ::1 (bracketed or not). */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || isLoopback(name);
}

const proxyLists = new WeakMap<string[], BlockList>();

/** The trusted proxies as a list that answers for an address (built once per setting). */
function proxyList(proxies: string[]): BlockList {
  let list = proxyLists.get(proxies);
  if (!list) {
    list = new BlockList();
    for (const item of proxies) {
      const [address = '', bits] = item.split('/');
      const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) list.addAddress(address, type);
      else list.addSubnet(address, Number(bits), type);
    }
    proxyLists.set(proxies, list);
  }
  return list;
}

function isTrustedProxy(address: string, proxies: string[]): boolean {
  if (proxies.length === 0) return false;
  const plain = plainAddress(address);
  const family = isIP(plain);
  return family !== 0 && proxyList(proxies).check(plain, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * The caller's address: the socket's, unless the socket is a trusted proxy; then the last address of
 * `X-Forwarded-For` that is not itself a trusted proxy (each proxy appends the address it was reached
 * from, so the entries before it are the caller's word and count for nothing).
 */
export function callerAddress(c: Context, settings: Settings): string {
  let address = clientAddress(c);
  if (!isTrustedProxy(address, settings.trustedProxies)) return address;
  const forwarded = (c.req.header('x-forwarded-for') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  while (forwarded.length > 0 && isTrustedProxy(address, settings.trustedProxies)) {
    const next = plainAddress(forwarded.pop() as string);
    if (isIP(next) === 0) break;
    address = next;
  }
  return address;
}

/**
 * The key that the per-client caps count under: an IPv4 address; an IPv6 address's /64 network (one
 * subscriber's line holds a whole /64); one key for all of this machine's loopback addresses.
 */
export function clientKey(c: Context, settings: Settings): string {
  const address = plainAddress(callerAddress(c, settings));
  if (isLoopback(address)) return 'loopback';
  if (isIP(address) !== 6) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function originOf(value: string): string | null {
  // Most calls carry no Origin: answered without building (and throwing from) a URL.
  if (value === '' || value === 'null') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'capacitor:' ? `capacitor://${url.host}` : url.origin;
  } catch {
    return null;
  }
}

/**
 * The origin this request reached: its scheme (HTTPS when a trusted proxy says it took the call over TLS),
 * and the host and port it named.
 */
export function ownOrigin(c: Context, settings: Settings): string {
  const url = new URL(c.req.url);
  const host = c.req.header('host') ?? url.host;
  const tls =
    isTrustedProxy(clientAddress(c), settings.trustedProxies) &&
    c.req.header('x-forwarded-proto') === 'https';
  return originOf(`${tls ? 'https:' : url.protocol}//${host}`) ?? url.origin;
}

/** The configured address of the service, as an origin (none when unset). */
export function publicOrigin(settings: Settings): string[] {
  const origin = settings.publicUrl === '' ? null : originOf(settings.publicUrl);
  return origin === null ? [] : [origin];
}

/**
 * A call that a page of another origin made the browser send (its Origin differs from the service's own in
 * scheme, host or port), or that reached this machine under a foreign host name (a rebound DNS name):
 * neither may use the simulator's doors, even though the socket is on loopback.
 */
function fromForeignPage(c: Context, settings: Settings): boolean {
  const own = ownOrigin(c, settings);
  if (!isLoopbackName(new URL(own).hostname)) return true;
  const origin = c.req.header('origin');
  if (origin === undefined) return false;
  const allowed = [own, ...publicOrigin(settings), ...settings.devPageOrigins];
  return !allowed.includes(originOf(origin) ?? 'null');
}

/**
 * Whether this caller may use the simulator's doors: a simulated-phone service, from loopback (a caller
 * behind a trusted proxy counts as where it is) and from the service's own pages, unless a setting opens
 * them to every caller.
 */
export function simAllowed(c: Context, deps: Deps): boolean {
  if (!deps.settings.simPhone) return false;
  if (deps.settings.simRemote) return true;
  return isLoopback(callerAddress(c, deps.settings)) && !fromForeignPage(c, deps.settings);
}

export const SIM_LOOPBACK_ONLY = '模拟接口只对本机开放';

/** Refuses simulator calls from beyond loopback unless the setting opens them. */
export function simDoor(deps: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!simAllowed(c, deps)) return c.json({ error: SIM_LOOPBACK_ONLY }, 403);
    await next();
  };
}

/**
 * The origins whose pages may call `/h5/` across origins: the service's own (the web build), the native
 * shell's, the configured address and the configured further origins; no other, and never every origin.
 */
export function corsOrigin(settings: Settings) {
  return (origin: string, c: Context): string | null => {
    const asked = originOf(origin);
    if (asked === null) return null;
    return appOrigins(c, settings).includes(asked) ? origin : null;
  };
}

function appOrigins(c: Context, settings: Settings): string[] {
  return [
    ownOrigin(c, settings),
    ...publicOrigin(settings),
    ...settings.appShellOrigins,
    ...settings.connectOrigins,
  ];
}

/**
 * Whether the call comes from the app: no `Origin` (the native shell's HTTP, a script), or one of the
 * app's own origins. A page of another site can make its visitors' browsers send a simple POST even
 * though it may not read the answer; this tells such calls apart.
 */
export function fromAppOrigin(c: Context, settings: Settings): boolean {
  const origin = c.req.header('origin');
  if (origin === undefined) return true;
  const asked = originOf(origin);
  return asked !== null && [...appOrigins(c, settings), ...settings.devPageOrigins].includes(asked);
}
