import * as v from 'valibot';
import { KdException } from '@/core/exception';

/** One JSON object: a text-keyed map of JSON values. */
export type JsonObject = Record<string, unknown>;

/** The message of a call whose answer cannot be read into its record. */
export const BAD_RECORD_MESSAGE = '服务数据格式错误';

/**
 * Any JSON number, truncated toward zero (a negative zero becomes 0). A value beyond ±(2^53 - 1) is
 * refused: a JavaScript number no longer holds every integer there, so the id would not be the one sent.
 */
export const integer = v.pipe(
  v.number(),
  v.transform((n) => Math.trunc(n) + 0),
  v.check((n: number) => Number.isSafeInteger(n)),
);
/** Any JSON number as a floating-point value. */
export const real = v.number();
export const text = v.string();
export const bool = v.boolean();

/** Text that may be missing or null, then the empty text. */
export const textOr = (fallback = '') => v.nullish(v.string(), fallback);
export const integerOr = (fallback: number) => v.nullish(integer, fallback);
export const boolOr = (fallback: boolean) => v.nullish(v.boolean(), fallback);
/** An array of records that may be missing or null, then an empty list. */
export const listOr = <T>(item: v.GenericSchema<unknown, T>) => v.nullish(v.array(item), () => [] as T[]);

export type Reader<T> = (json: unknown) => T;
export type Writer<T> = (record: T) => JsonObject;

/** A reader that fails with a `KdException` when the JSON value does not fit the record. */
export function makeReader<T>(name: string, schema: v.GenericSchema<unknown, T>): Reader<T> {
  return (json) => {
    const result = v.safeParse(schema, json);
    if (result.success) return result.output;
    // Paths only: values may hold secrets.
    const paths = result.issues.map((issue) => v.getDotPath(issue) ?? '(根)');
    console.debug(`${BAD_RECORD_MESSAGE}: ${name}`, paths.join(', '));
    throw new KdException(BAD_RECORD_MESSAGE);
  };
}

/**
 * The record's fields in the order of its schema's keys; `nested` writes the fields that hold records.
 */
export function writeInOrder<T extends object>(
  schema: v.ObjectSchema<v.ObjectEntries, undefined>,
  record: T,
  nested: { [K in keyof T]?: (value: T[K]) => unknown } = {},
): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(schema.entries) as (keyof T & string)[]) {
    const write = nested[key];
    out[key] = write ? write(record[key]) : record[key];
  }
  return out;
}
