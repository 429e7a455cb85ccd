import * as v from 'valibot';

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
