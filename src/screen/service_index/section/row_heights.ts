import type { ImMessage } from '@/platform/types';
import { timeSlices } from '@/core/util/time_slices';
import { messageRowHeight, textMeasurer, textWidthIn } from './row_height';

/** Each message's row height (without its time separator), worked out once for a list width. */
const known = new WeakMap<ImMessage, { width: number; size: number }>();
let measureText: ((piece: string) => number) | null = null;

/** The bubble's font: the theme's font stack. */
const bubbleFont = (): string =>
  getComputedStyle(document.documentElement).getPropertyValue('--van-base-font').trim() || 'sans-serif';

/** The row height of a message in a list `width` wide (without its time separator). */
export function rowHeightOf(m: ImMessage, width: number): number {
  let k = known.get(m);
  if (k?.width !== width) {
    measureText ??= textMeasurer(bubbleFont());
    k = { width, size: messageRowHeight(m, textWidthIn(width), measureText) };
    known.set(m, k);
  }
  return k.size;
}

/**
 * Works out the row heights of the messages, newest first, in slices that leave the page its turns:
 * the list that then places them does so without measuring text.
 */
export async function warmRowHeights(messages: readonly ImMessage[], width: number): Promise<void> {
  const slices = timeSlices();
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m) rowHeightOf(m, width);
    if (slices.over()) await slices.next();
  }
}
