import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Login token: standard Base64 of the JSON {"expire","userId"}, ".", then the Base64url HMAC-SHA256
 * of that first segment under the server secret. The app reads only the first segment.
 */
export type TokenCheck =
  { ok: true; userId: number; expire: number } | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

function mac(segment: string, secret: string): string {
  return createHmac('sha256', secret).update(segment).digest('base64url');
}

export function issueToken(userId: number, expire: number, secret: string): string {
  const segment = Buffer.from(JSON.stringify({ expire, userId }), 'utf8').toString('base64');
  return `${segment}.${mac(segment, secret)}`;
}

/**
 * Checks the signature and the expiry; with `lifetimeMs`, a token whose expiry lies further ahead than a
 * token issued now would live is refused as invalid (no signed token outlives the configured lifetime).
 */
export function verifyToken(
  token: string | undefined | null,
  now: number,
  secret: string,
  lifetimeMs = Number.POSITIVE_INFINITY,
): TokenCheck {
  if (!token) return { ok: false, reason: 'missing' };
  const dot = token.indexOf('.');
  if (dot <= 0) return { ok: false, reason: 'invalid' };
  const segment = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'utf8');
  const expected = Buffer.from(mac(segment, secret), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'invalid' };
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(segment, 'base64').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  const { expire, userId } = (payload ?? {}) as { expire?: unknown; userId?: unknown };
  if (!Number.isSafeInteger(expire) || !Number.isSafeInteger(userId)) return { ok: false, reason: 'invalid' };
  if ((expire as number) > now + lifetimeMs) return { ok: false, reason: 'invalid' };
  if (now >= (expire as number)) return { ok: false, reason: 'expired' };
  return { ok: true, userId: userId as number, expire: expire as number };
}

/** Tokens a verifier remembers at most; past it the memory starts over (each token is then checked afresh). */
const MAX_REMEMBERED_TOKENS = 10_000;

/**
 * `verifyToken` for the request path: a token whose signature has checked out under the secret is
 * remembered with what it says, so that its next use skips the HMAC; its expiry and lifetime are judged
 * on every use, against the clock of that moment. Only genuinely signed tokens are remembered (a caller
 * cannot fill the memory with forgeries), and a change of secret forgets them all.
 */
export function tokenVerifier(): (
  token: string | undefined | null,
  now: number,
  secret: string,
  lifetimeMs: number,
) => TokenCheck {
  const signed = new Map<string, { userId: number; expire: number }>();
  let signedUnder = '';
  return (token, now, secret, lifetimeMs) => {
    if (secret !== signedUnder) {
      signed.clear();
      signedUnder = secret;
    }
    const known = token ? signed.get(token) : undefined;
    if (known === undefined) {
      const check = verifyToken(token, now, secret, lifetimeMs);
      if (check.ok && token) {
        if (signed.size >= MAX_REMEMBERED_TOKENS) signed.clear();
        signed.set(token, { userId: check.userId, expire: check.expire });
      }
      return check;
    }
    if (known.expire > now + lifetimeMs) return { ok: false, reason: 'invalid' };
    if (now >= known.expire) return { ok: false, reason: 'expired' };
    return { ok: true, userId: known.userId, expire: known.expire };
  };
}
