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

type Digest = (text: string) => string;

/** The digest code, loaded once: the load under way or done, and the digest once it is here. */
const digestCode: { loading?: Promise<Digest>; digest?: Digest } = {};

/** Loads the digest code once; a load that failed (the app lost its network) is tried again by the next call. */
function loadDigest(): Promise<Digest> {
  digestCode.loading ??= import('js-md5').then(
    ({ md5 }) => (digestCode.digest = md5),
    (e: unknown) => {
      digestCode.loading = undefined;
      throw e;
    },
  );
  return digestCode.loading;
}

/**
 * Starts loading the digest code, which only a registration needs: a registration screen asks for it
 * as it opens, so that the speaker's answer is signed without waiting for the code to arrive (a
 * dynamic import answers a task later even for code that is already here).
 */
export function preloadAudioSign(): void {
  void loadDigest().catch(() => undefined);
}

/** The registration signature: the MD5 of the signed text (UTF-8) as 32 lowercase hex digits. */
export async function audioSign(params: object, salt: string): Promise<string> {
  let md5 = digestCode.digest;
  if (!md5) {
    try {
      md5 = await loadDigest();
    } catch {
      throw new KdException('网络错误！请检查网络后重试');
    }
  }
  return md5(signedText(params, salt));
}
