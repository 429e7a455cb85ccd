import { isPlainObject } from '@/core/util/plain_object';
import * as v from 'valibot';

/** A text member: absent or null reads as the empty text; any other JSON type makes the message unreadable. */
export const textField = v.optional(v.nullable(v.string()), '');

/** An integer member: a JSON number with its fraction cut off toward zero. */
export const truncatedNumber = v.pipe(v.number(), v.finite(), v.transform(Math.trunc));

/** Raised when a speaker's message does not have the shape its record needs. */
export class UnreadableMessageError extends Error {
  constructor(what: string) {
    super(`无法读取设备消息（${what}）`);
    this.name = 'UnreadableMessageError';
  }
}

/** A decoded JSON object (not an array, not null), or null for any other text. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A read message together with its decoded object (the registration call forwards every key of it). */
export interface ReadMessage<R> {
  record: R;
  json: Record<string, unknown>;
}

/** Reads a payload text with a record's reader; null when it is not a JSON object or the reader refuses it. */
export function readMessage<R>(text: string, fromJson: (json: unknown) => R): ReadMessage<R> | null {
  const json = parseJsonObject(text);
  if (!json) return null;
  try {
    return { record: fromJson(json), json };
  } catch {
    return null;
  }
}
