import * as v from 'valibot';
import { ServiceError, type Ctx } from './context';

/** Every parameter comes from the URL query, for GET and POST alike; the body is never read. */
export function query(c: Ctx, key: string): string | undefined {
  return c.req.query(key);
}

/** Length in characters (code points), as a person counts them. */
const atMost = (label: string, maxLength: number) =>
  v.check((s: string) => [...s].length <= maxLength, `${label}不能超过${maxLength}个字符`);

const requiredTextSchema = (label: string, maxLength: number) =>
  v.pipe(
    v.string(`请填写${label}`),
    v.check((s) => s.trim() !== '', `请填写${label}`),
    atMost(label, maxLength),
  );

const optionalTextSchema = (label: string, maxLength: number) =>
  v.pipe(v.optional(v.string(), ''), atMost(label, maxLength));

const idSchema = (label: string) =>
  v.pipe(
    v.string(`缺少${label}`),
    v.nonEmpty(`缺少${label}`),
    v.regex(/^\d{1,15}$/, `${label}格式不正确`),
    v.transform(Number),
    v.minValue(1, `${label}格式不正确`),
  );

/** Each schema is built once per label and limit. */
const cache = new Map<string, v.GenericSchema<string | undefined, unknown>>();
function once<S extends v.GenericSchema<string | undefined, unknown>>(key: string, make: () => S): S {
  let schema = cache.get(key);
  if (!schema) cache.set(key, (schema = make()));
  return schema as S;
}

/** The parameter read through its schema; the first failed check answers in Chinese. */
function read<S extends v.GenericSchema<string | undefined, unknown>>(
  c: Ctx,
  key: string,
  schema: S,
): v.InferOutput<S> {
  const result = v.safeParse(schema, query(c, key));
  if (!result.success) throw new ServiceError(result.issues[0].message);
  return result.output;
}

export function requiredText(c: Ctx, key: string, label: string, maxLength = 200): string {
  return read(
    c,
    key,
    once(`text|${label}|${maxLength}`, () => requiredTextSchema(label, maxLength)),
  );
}

export function optionalText(c: Ctx, key: string, label: string, maxLength = 200): string {
  return read(
    c,
    key,
    once(`optional|${label}|${maxLength}`, () => optionalTextSchema(label, maxLength)),
  );
}

/** A positive decimal id such as "audioId"; anything else is refused with a Chinese message. */
export function requiredId(c: Ctx, key: string, label: string): number {
  return read(
    c,
    key,
    once(`id|${label}`, () => idSchema(label)),
  );
}
