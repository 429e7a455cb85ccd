import { KdException } from '@/core/exception';
import { textForm } from '@/core/network/query';

/** The identity keys of a speaker that the registration signature covers. */
export const SIGNED_KEYS: readonly string[] = ['name', 'mac', 'uuid', 'batch_num', 'imei'];

/**
 * The text the registration signature digests: the non-null, non-empty values of the signed keys,
 * sorted by key (code unit order), joined by "|", with the salt in front.
 */
export function signedText(params: object, salt: string): string {
  const values = Object.entries(params)
    .filter(([key, value]) => SIGNED_KEYS.includes(key) && value !== null && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, value]) => textForm(value))
    .filter((value) => value !== '');
  return salt + values.join('|');
}

/**
 * The registration signature: the MD5 of the signed text (UTF-8) as 32 lowercase hex digits. The digest
 * code is loaded on the first registration only; no other screen needs it.
 */
export async function audioSign(params: object, salt: string): Promise<string> {
  let md5: (text: string) => string;
  try {
    ({ md5 } = await import('js-md5'));
  } catch {
    throw new KdException('网络错误！请检查网络后重试');
  }
  return md5(signedText(params, salt));
}
