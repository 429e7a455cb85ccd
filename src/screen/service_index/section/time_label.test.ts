/*
 * Checks the separator texts and their placement against a fixed present, with dates built in
 * local time so that the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '@/platform/types';
import { chatRows, timeLabel } from './time_label';

/**
 * Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 20, 15, 30).getTime();
const s = (d: Date) => d.getTime() / 1000;

describe('time separators', () => {
  it.each([
    [new Date(2026, 11, 20, 9, 5), '09:05'],
    [new Date(2026, 11, 19, 23, 59), '昨天 23:59'],
    [new Date(2026, 2, 2, 14, 5), '3月2日 14:05'],
    [new Date(2025, 11, 31, 8, 0), '2025年12月31日 08:00'],
  ])('%s reads %s', (at, label) => expect(timeLabel(s(at), NOW)).toBe(label));

  it('stand before the first message and after gaps of five minutes or more', () => {
    const m = (ID: string, time: number) => ({ ID, time }) as ImMessage;
    const t0 = s(new Date(2026, 11, 20, 10, 0));
    // The gap is taken from the message directly before: c comes exactly 300 seconds after b and
    // gets a label, d only 101 after c and gets none.
    const rows = chatRows([m('a', t0), m('b', t0 + 299), m('c', t0 + 299 + 300), m('d', t0 + 700)], NOW);
    expect(rows.map((r) => (r.label ? `[${r.label}] ${r.key}` : r.key))).toEqual([
      '[10:00] a',
      'b',
      '[10:09] c',
      'd',
    ]);
  });
});
