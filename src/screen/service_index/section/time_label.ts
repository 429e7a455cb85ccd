import type { ImMessage } from '@/platform/types';

/** A time separator stands before a message sent this long (seconds) or more after the one before it. */
export const TIME_GAP_SECONDS = 5 * 60;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The separator's text for a message time (seconds), seen at `now` (milliseconds), in local time:
 * "14:05" today, "昨天 14:05", "3月2日 14:05" this year, else "2025年3月2日 14:05".
 */
export function timeLabel(seconds: number, now: number = Date.now()): string {
  const at = new Date(seconds * 1000);
  const today = new Date(now);
  const hm = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((day(today) - day(at)) / 86_400_000);
  if (days === 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  const md = `${at.getMonth() + 1}月${at.getDate()}日 ${hm}`;
  return at.getFullYear() === today.getFullYear() ? md : `${at.getFullYear()}年${md}`;
}

/** One row of the list: a message, with the time separator that stands above it, if any. */
export interface ChatRow {
  key: string;
  message: ImMessage;
  /** The separator's text, or null. */
  label: string | null;
}

/**
 * The rows of the list: each message, the first one and each one after a long gap with a separator.
 * A separator is part of its message's row, so rows keep their keys when older ones come in front.
 */
export function chatRows(messages: readonly ImMessage[], now: number = Date.now()): ChatRow[] {
  let last: number | null = null;
  return messages.map((m) => {
    const label = last === null || m.time - last >= TIME_GAP_SECONDS ? timeLabel(m.time, now) : null;
    last = m.time;
    return { key: m.ID, message: m, label };
  });
}
