import type { FieldRule } from 'vant';

/** A field check: the message of the first failing rule, or null when the text passes. */
export type FieldCheck = (text: string) => string | null;

export const MOBILE_EMPTY = '请输入手机号';
export const MOBILE_INVALID = '请输入正确的手机号';
export const CODE_EMPTY = '请输入短信验证码';
export const CODE_INVALID = '请输入正确的短信验证码';

/** Empty or only spaces. */
function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** A decimal number text (integer or decimal, optional sign, surrounding spaces allowed), as a number parser reads it. */
const NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

export function parsesAsNumber(text: string): boolean {
  return NUMBER.test(text);
}

export const checkMobile: FieldCheck = (text) => {
  if (isBlank(text)) return MOBILE_EMPTY;
  if (!parsesAsNumber(text)) return MOBILE_INVALID;
  if (!text.startsWith('1')) return MOBILE_INVALID;
  if (text.length !== 11) return MOBILE_INVALID;
  return null;
};

export const checkCode: FieldCheck = (text) => {
  if (isBlank(text)) return CODE_EMPTY;
  if (!parsesAsNumber(text)) return CODE_INVALID;
  if (text.length < 4) return CODE_INVALID;
  if (text.length > 6) return CODE_INVALID;
  return null;
};

/** The field's rules for `<van-field :rules>`: a validator answering the message shows it under the field. */
export function fieldRules(check: FieldCheck): FieldRule[] {
  return [{ validator: (value: unknown) => check(String(value ?? '')) ?? true }];
}
