import { md5 } from 'js-md5';
import { textForm } from '@/core/network/query';

/** The identity keys of a speaker that the registration signature covers. */
export const SIGNED_KEYS: readonly string[] = ['name', 'mac', 'uuid', 'batch_num', 'imei'];

/**
 * The registration signature: the non-null, non-empty values of the signed keys, sorted by key (code unit
 * order), joined by "|", with the salt in front; the MD5 of that UTF-8 text as 32 lowercase hex digits.
 */
export function audioSign(params: object, salt: string): string {
  const values = Object.entries(params)
    .filter(([key, value]) => SIGNED_KEYS.includes(key) && value !== null && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, value]) => textForm(value))
    .filter((value) => value !== '');
  return md5(salt + values.join('|'));
}
