import type { ImMessage } from '@/platform/types';

/** Only web and local-file addresses are shown; anything else (javascript:, data:) shows nothing. */
export function safeMediaUrl(url: string): string {
  // An empty address would name the page itself.
  if (!url || !url.trim()) return '';
  try {
    const u = new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/');
    return u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'blob:' ? u.href : '';
  } catch {
    return '';
  }
}

/** Pictures and videos show in a box of at most this size, in their own proportions. */
export const MEDIA_BOX = 150;
const MEDIA_MIN = 60;

/** The shown size of a picture of that size; a square box when its size is unknown. */
export function mediaBox(width: number, height: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: MEDIA_BOX, height: MEDIA_BOX };
  const scale = Math.min(MEDIA_BOX / width, MEDIA_BOX / height, 1);
  return {
    width: Math.max(MEDIA_MIN, Math.round(width * scale)),
    height: Math.max(MEDIA_MIN, Math.round(height * scale)),
  };
}

/** The picture of an image message to show in the list: the thumbnail, else the large one, else the original. */
export function listPicture(
  m: ImMessage,
): { url: string; full: string; width: number; height: number } | null {
  if (m.type !== 'TIMImageElem') return null;
  const infos = m.payload.imageInfoArray;
  const first = infos[0];
  if (!first) return null;
  const pick = (t: number) => infos.find((i) => i.type === t);
  const shown = pick(2) ?? pick(1) ?? pick(0) ?? first;
  const original = pick(0) ?? pick(1) ?? shown;
  const size = original.width > 0 ? original : shown;
  return {
    url: safeMediaUrl(shown.url),
    full: safeMediaUrl(original.url),
    width: size.width,
    height: size.height,
  };
}
