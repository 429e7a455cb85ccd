import * as v from 'valibot';
import { KdException } from '@/core/exception';
import { BAD_RECORD_MESSAGE } from '@/core/network/failure';

export type { JsonObject } from '@/core/network/envelope';
import type { JsonObject } from '@/core/network/envelope';

export { BAD_RECORD_MESSAGE };

export { integer, real, text, bool, textOr, integerOr, boolOr, listOr } from '@/core/util/schema';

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
