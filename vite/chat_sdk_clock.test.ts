// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { CHAT_SDK_CLOCK, chatSdkClock } from './chat_sdk_clock';

/**
 * Serves twice: as a path relative to the working directory when the shipped SDK is read, so the
 * tests must run from the project root, and as the tail of the module id that the plugin's pattern
 * accepts.
 */
const SDK_FILE = 'node_modules/@tencentcloud/chat/index.es.js';

function transform(code: string, id = `/app/${SDK_FILE}`) {
  const warn = vi.fn();
  const hook = chatSdkClock().transform as (
    this: unknown,
    code: string,
    id: string,
  ) => { code: string } | null;
  return { out: hook.call({ warn }, code, id), warn };
}

describe('chat SDK clock', () => {
  it('rewrites the logger of the SDK the app ships, and nothing else of it', () => {
    const sdk = readFileSync(SDK_FILE, 'utf8');
    const { out, warn } = transform(sdk);
    expect(warn).not.toHaveBeenCalled();
    expect(out?.code).not.toContain('toLocaleTimeString');
    // Exactly one swap changes the length by the difference between the two expressions.
    expect(out?.code.length).toBe(
      sdk.length - CHAT_SDK_CLOCK.LOCALE_CLOCK.length + CHAT_SDK_CLOCK.PLAIN_CLOCK.length,
    );
  });

  it.each([
    [new Date(2026, 11, 21, 9, 5, 7), '09:05:07'],
    [new Date(2026, 11, 21, 23, 59, 59), '23:59:59'],
    [new Date(2026, 11, 21, 12, 0, 0), '12:00:00'],
    [new Date(2026, 11, 21, 0, 0, 3), '00:00:03'],
  ])('writes %s as %s', (date, text) => {
    // The replacement is an expression over a free variable `e`, so a function with that parameter
    // can evaluate it: hours 9, minutes 5, seconds 7 are padded and joined as 09:05:07.
    const clock = new Function('e', `return ${CHAT_SDK_CLOCK.PLAIN_CLOCK}`) as (d: Date) => string;
    expect(clock(date)).toBe(text);
    // The locale's own form, but for its "24" at midnight.
    if (date.getHours() !== 0) expect(date.toLocaleTimeString('en-US', { hour12: false })).toBe(text);
  });

  it.each([
    ['a logger of another form', 'console.log(new Date().toISOString())'],
    ['two such loggers', `${CHAT_SDK_CLOCK.LOCALE_CLOCK};${CHAT_SDK_CLOCK.LOCALE_CLOCK}`],
  ])('leaves %s as it is, with a warning', (_, code) => {
    const { out, warn } = transform(code);
    expect(out).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });

  it('touches no other module', () => {
    // The id is checked before the code is searched, so even a matching logger text stays.
    expect(transform(CHAT_SDK_CLOCK.LOCALE_CLOCK, '/app/src/main.ts').out).toBeNull();
  });
});
