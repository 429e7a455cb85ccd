import * as v from 'valibot';
import { integer } from '@/core/util/schema';

export const AuthTokenDomainSchema = v.object({
  /** Milliseconds since 1970-01-01 UTC. */
  expire: integer,
  userId: integer,
});

/** The payload of a login token. */
export type AuthTokenDomain = v.InferOutput<typeof AuthTokenDomainSchema>;

function base64ToBytes(segment: string): Uint8Array | null {
  let b64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  if (b64.length % 4 === 1) return null;
  while (b64.length % 4 !== 0) b64 += '=';
  try {
    const binary = atob(b64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * Decodes the token's first segment (the text before the first "."): Base64 of the UTF-8 JSON text of an
 * `AuthTokenDomain`. Null when the token does not have that form; the rest of the token is never checked.
 */
export function authTokenDomainFromToken(token: string): AuthTokenDomain | null {
  const dot = token.indexOf('.');
  if (dot <= 0) return null;
  const bytes = base64ToBytes(token.slice(0, dot));
  if (!bytes) return null;
  const parsed = v.safeParse(AuthTokenDomainSchema, parseJson(bytes));
  return parsed.success ? parsed.output : null;
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}
