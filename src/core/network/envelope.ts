import { isPlainObject } from '@/core/util/plain_object';

/** One JSON object: a text-keyed map of JSON values. */
export type JsonObject = Record<string, unknown>;

/** The envelope of every service answer. */
export interface ResponseWrapper {
  success: boolean;
  errCode: string | null;
  /** The user-readable failure text. */
  errMsg: string | null;
  /** The payload, any JSON value. */
  data: unknown;
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Reads an envelope; null when the value is not an object with a boolean "success". */
export function responseWrapperFromJson(json: unknown): ResponseWrapper | null {
  if (!isPlainObject(json)) return null;
  const body = json;
  if (typeof body.success !== 'boolean') return null;
  return {
    success: body.success,
    errCode: optionalText(body.errCode),
    errMsg: typeof body.errMsg === 'string' ? body.errMsg : null,
    data: body.data === undefined ? null : body.data,
  };
}

export function responseWrapperToJson(wrapper: ResponseWrapper): JsonObject {
  return { success: wrapper.success, errCode: wrapper.errCode, errMsg: wrapper.errMsg, data: wrapper.data };
}

export function responseWrapperToString(wrapper: ResponseWrapper): string {
  return JSON.stringify(responseWrapperToJson(wrapper));
}

/** The envelope of a failed call. */
export function failureWrapper(message: string): ResponseWrapper {
  return { success: false, errCode: null, errMsg: message, data: null };
}

export function isResponseWrapper(value: unknown): value is ResponseWrapper {
  return (
    value !== null && typeof value === 'object' && typeof (value as ResponseWrapper).success === 'boolean'
  );
}
