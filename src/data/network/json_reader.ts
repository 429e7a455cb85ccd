import * as v from 'valibot';
import { KdException } from '@/core/exception';
import { BAD_RECORD_MESSAGE } from '@/core/network/failure';
import { isPlainObject } from '@/core/util/plain_object';
import { timeSlices, type TimeSlices } from '@/core/util/time_slices';

export type { JsonObject } from '@/core/network/envelope';
import type { JsonObject } from '@/core/network/envelope';

export { BAD_RECORD_MESSAGE };

export { integer, real, text, bool, textOr, integerOr, boolOr, listOr } from '@/core/util/schema';

export type Reader<T> = (json: unknown) => T;
export type Writer<T> = (record: T) => JsonObject;

/** Refuses a record: the paths of its faults go to the debug console, the user reads `BAD_RECORD_MESSAGE`. */
function refuse(name: string, issues: readonly v.BaseIssue<unknown>[], under = ''): never {
  // Paths only: values may hold secrets.
  const paths = issues.map((issue) => {
    const path = v.getDotPath(issue);
    return under ? [under, path].filter(Boolean).join('.') : (path ?? '(根)');
  });
  console.debug(`${BAD_RECORD_MESSAGE}: ${name}`, paths.join(', '));
  throw new KdException(BAD_RECORD_MESSAGE);
}

/** A reader that fails with a `KdException` when the JSON value does not fit the record. */
export function makeReader<T>(name: string, schema: v.GenericSchema<unknown, T>): Reader<T> {
  return (json) => {
    const result = v.safeParse(schema, json);
    if (result.success) return result.output;
    return refuse(name, result.issues);
  };
}

/** Reads a record in time slices; `onFirst` may receive the record with the first part of its long list. */
export type SlicedReader<T> = (json: unknown, slices?: TimeSlices, onFirst?: (part: T) => void) => Promise<T>;

/** The items of a long list read before the record is handed out in part: a first screen's worth and more. */
export const FIRST_ITEMS = 40;

/**
 * The reader of a record that holds one long list under `key`: the same record and the same refusals as
 * `makeReader(name, schema)`, but the list's items are read one after the other in time slices that give
 * the page a turn in between, and the rest of the record at once. When the list is longer than
 * `FIRST_ITEMS`, `onFirst` receives the record with its first items as soon as they are read, in a task
 * of its own; the items of that part are those of the whole record (the same objects). A refusal may
 * still come after it.
 */
export function makeSlicedReader<T extends JsonObject, K extends keyof T & string>(
  name: string,
  schema: v.GenericSchema<unknown, T>,
  key: K,
  item: v.GenericSchema<unknown, T[K] extends readonly (infer E)[] ? E : never>,
): SlicedReader<T> {
  const whole = makeReader(name, schema);
  return async (json, slices = timeSlices(), onFirst) => {
    // Only a JSON object is a record (the service client refuses anything else likewise).
    if (!isPlainObject(json)) return refuse(name, []);
    const list = json[key];
    // No list to read: the schema's default or its refusal.
    if (!Array.isArray(list)) return whole(json);
    const rest = whole({ ...json, [key]: [] });
    const long = list.length > FIRST_ITEMS;
    // A long list is read in tasks of its own, apart from the reading of the answer before it and from
    // what its first part sets off (a screen drawing it).
    if (long) await slices.next();
    const items: unknown[] = [];
    for (let i = 0; i < list.length; i++) {
      const result = v.safeParse(item, list[i]);
      if (!result.success) refuse(name, result.issues, `${key}.${i}`);
      items.push(result.output);
      if (i + 1 === FIRST_ITEMS && long && onFirst) {
        await slices.next();
        onFirst({ ...rest, [key]: items.slice() });
        await slices.next();
      } else if (slices.over()) await slices.next();
    }
    return { ...rest, [key]: items };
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
