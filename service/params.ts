import { ServiceError, type Ctx } from './context';

/** Every parameter comes from the URL query, for GET and POST alike; the body is never read. */
export function query(c: Ctx, key: string): string | undefined {
  return c.req.query(key);
}

export function requiredText(c: Ctx, key: string, label: string, maxLength = 200): string {
  const value = query(c, key);
  if (value === undefined || value.trim() === '') throw new ServiceError(`请填写${label}`);
  if ([...value].length > maxLength) throw new ServiceError(`${label}不能超过${maxLength}个字符`);
  return value;
}

export function optionalText(c: Ctx, key: string, label: string, maxLength = 200): string {
  const value = query(c, key) ?? '';
  if ([...value].length > maxLength) throw new ServiceError(`${label}不能超过${maxLength}个字符`);
  return value;
}

/** A positive decimal id such as "audioId"; anything else is refused with a Chinese message. */
export function requiredId(c: Ctx, key: string, label: string): number {
  const value = query(c, key);
  if (value === undefined || value === '') throw new ServiceError(`缺少${label}`);
  if (!/^\d{1,15}$/.test(value) || Number(value) <= 0) throw new ServiceError(`${label}格式不正确`);
  return Number(value);
}
