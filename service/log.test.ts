// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lineLogger } from './log';

describe('the log line time', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the ISO time of the moment each line is written, to the millisecond', () => {
    // Fake timers also hold `Date.now()` still, so `a` and `b` fall within one millisecond.
    vi.useFakeTimers();
    const lines: string[] = [];
    const logger = lineLogger((line) => lines.push(line));
    // Months count from 0, so 11 is December. Starting at 998 ms makes the step of 2 ms cross into
    // the next second.
    const start = Date.UTC(2026, 11, 21, 9, 30, 0, 998);
    vi.setSystemTime(start);
    logger.info('a');
    logger.info('b');
    vi.setSystemTime(start + 1);
    logger.info('c');
    vi.setSystemTime(start + 2);
    logger.info('d');
    // The clock goes back here: the cached time must be replaced whenever it differs, not only
    // when it is older.
    vi.setSystemTime(start);
    logger.info('e');
    expect(lines.map((l) => (JSON.parse(l) as { time: string }).time)).toEqual([
      '2026-12-21T09:30:00.998Z',
      '2026-12-21T09:30:00.998Z',
      '2026-12-21T09:30:00.999Z',
      '2026-12-21T09:30:01.000Z',
      '2026-12-21T09:30:00.998Z',
    ]);
  });
});
