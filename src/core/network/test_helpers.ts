import { expect } from 'vitest';
import { KdException } from '../exception';

/** A converter that hands the payload object back unchanged. */
export const identity = (json: Record<string, unknown>) => json;

/** The message of the `KdException` a call fails with (the test fails if it succeeds or fails otherwise). */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(KdException);
  return (error as KdException).message;
}
