/*
 * Checks that only absolute http and https addresses pass; other schemes, empty text and
 * unparsable text must fail.
 */
import { describe, expect, it } from 'vitest';
import { isWebUrl } from './safe_url';

describe('isWebUrl', () => {
  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (u, ok) => expect(isWebUrl(u)).toBe(ok));
});
