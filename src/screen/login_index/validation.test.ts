/*
 * Checks the phone and code checks against tables of text and expected message, null meaning
 * accepted, then the wrapper that turns a check into a form rule.
 */
import { describe, expect, it } from 'vitest';
import { nth } from '../../../test/nth';
import {
  checkCode,
  checkMobile,
  CODE_EMPTY,
  CODE_INVALID,
  fieldRules,
  MOBILE_EMPTY,
  MOBILE_INVALID,
} from './validation';

describe('phone field', () => {
  // ' 13800138000' parses as a number, yet fails because its first character is a space.
  it.each([
    ['', MOBILE_EMPTY],
    ['   ', MOBILE_EMPTY],
    ['1380013800a', MOBILE_INVALID],
    ['23800138000', MOBILE_INVALID],
    ['1380013800', MOBILE_INVALID],
    ['138001380001', MOBILE_INVALID],
    [' 13800138000', MOBILE_INVALID],
    ['13800138000', null],
    // a decimal text parses as a number, so only the length and the first digit decide
    ['1380013800.', null],
  ])('%j → %j', (text, message) => {
    expect(checkMobile(text)).toBe(message);
  });
});

describe('code field', () => {
  // '12a4' has an allowed length and fails on the letter; '123' and '1234567' lie just outside the
  // 4 to 6 range.
  it.each([
    ['', CODE_EMPTY],
    [' ', CODE_EMPTY],
    ['12a4', CODE_INVALID],
    ['123', CODE_INVALID],
    ['1234567', CODE_INVALID],
    ['1234', null],
    ['12345', null],
    ['123456', null],
  ])('%j → %j', (text, message) => {
    expect(checkCode(text)).toBe(message);
  });
});

describe('field rules', () => {
  it('answers the first failing message, or true when the text passes', () => {
    const rule = nth(fieldRules(checkMobile), 0);
    const validate = (value: unknown) => (rule.validator as (v: unknown, r: unknown) => unknown)(value, rule);
    expect(validate('')).toBe(MOBILE_EMPTY);
    // The rule turns undefined into an empty text first; String(undefined) alone would give
    // MOBILE_INVALID.
    expect(validate(undefined)).toBe(MOBILE_EMPTY);
    expect(validate('23800138000')).toBe(MOBILE_INVALID);
    expect(validate('13800138000')).toBe(true);
  });
});
