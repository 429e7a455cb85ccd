import { createHash, timingSafeEqual } from 'node:crypto';

/** The identity keys covered by the registration signature, in the order they are joined. */
export const SIGNED_KEYS = ['batch_num', 'imei', 'mac', 'name', 'uuid'] as const;

/** MD5 (lowercase hex) of the salt followed by the non-empty signed values joined with "|". */
export function registrationSign(params: Record<string, string | undefined>, salt: string): string {
  const values = SIGNED_KEYS.map((k) => params[k]).filter(
    (v): v is string => typeof v === 'string' && v !== '',
  );
  return createHash('md5')
    .update(salt + values.join('|'), 'utf8')
    .digest('hex');
}

export function verifyRegistrationSign(
  params: Record<string, string | undefined>,
  sign: string | undefined,
  salt: string,
): boolean {
  if (!sign || !/^[0-9a-fA-F]{32}$/.test(sign)) return false;
  const expected = Buffer.from(registrationSign(params, salt), 'utf8');
  return timingSafeEqual(expected, Buffer.from(sign.toLowerCase(), 'utf8'));
}
