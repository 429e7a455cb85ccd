import { isPlainObject } from '@/core/util/plain_object';
import { unhandled } from '@/core/util/unhandled';

export const CONNECT_TIMEOUT_MESSAGE = '连接服务超时';
export const RECEIVE_TIMEOUT_MESSAGE = '响应接收超时';
export const NETWORK_ERROR_MESSAGE = '网络错误！请检查是否打开数据访问权限';
/** The message of a call whose answer cannot be read into its record. */
export const BAD_RECORD_MESSAGE = '服务数据格式错误';

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '[400] 发出的请求有错误',
  401: '[401] 用户尚未完成登录',
  403: '[403] 令牌过期请重新登录',
  404: '[404] 发出的请求的不存在',
  500: '[500] 服务器内部错误',
  502: '[502] 服务器网关错误',
  503: '[503] 服务器服务不可用',
  504: '[504] 服务器网关超时',
};

/** How a call failed before an envelope could be read. */
export type FailureKind = 'network' | 'connect-timeout' | 'receive-timeout' | 'status';

/** A call that failed on the way: no connection, a time-out, or an answer with a status outside 200 to 299. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** For `status`: the answer's status and its body read as JSON (undefined when it is none). */
    readonly status: number | null = null,
    readonly body: unknown = undefined,
    cause?: unknown,
  ) {
    super(kind === 'status' ? `status ${status}` : kind, { cause });
    this.name = 'HttpFailure';
  }
}

/** The message of an answer with a status outside 200 to 299. */
export function badStatusMessage(status: number, body: unknown): string {
  if (isPlainObject(body)) {
    const errMsg = body.errMsg;
    if (typeof errMsg === 'string' && errMsg.trim() !== '') return errMsg;
  }
  return STATUS_MESSAGES[status] ?? `请求失败:${status}`;
}

/** The status of a failure that came with an answer, or null. */
export function badStatusOf(error: unknown): number | null {
  return error instanceof HttpFailure && error.kind === 'status' ? error.status : null;
}

/** The message for a failed call, by the kind of failure. */
export function failureMessage(error: unknown): string {
  if (!(error instanceof HttpFailure)) return NETWORK_ERROR_MESSAGE;
  switch (error.kind) {
    case 'connect-timeout':
      return CONNECT_TIMEOUT_MESSAGE;
    case 'receive-timeout':
      return RECEIVE_TIMEOUT_MESSAGE;
    case 'status':
      return badStatusMessage(error.status ?? 0, error.body);
    case 'network':
      return NETWORK_ERROR_MESSAGE;
    default:
      return unhandled(error.kind);
  }
}
