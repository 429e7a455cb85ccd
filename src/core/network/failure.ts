import { isAxiosError } from 'axios';
import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT } from './timeouts';

export const CONNECT_TIMEOUT_MESSAGE = '连接服务超时';
export const RECEIVE_TIMEOUT_MESSAGE = '响应接收超时';
export const NETWORK_ERROR_MESSAGE = '网络错误！请检查是否打开数据访问权限';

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

/** The message of an answer with a status outside 200 to 299. */
export function badStatusMessage(status: number, body: unknown): string {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const errMsg = (body as { errMsg?: unknown }).errMsg;
    if (typeof errMsg === 'string' && errMsg.trim() !== '') return errMsg;
  }
  return STATUS_MESSAGES[status] ?? `请求失败:${status}`;
}

/** The status of a failure that came with an answer, or null. */
export function badStatusOf(error: unknown): number | null {
  if (!isAxiosError(error) || !error.response) return null;
  const status = error.response.status;
  return typeof status === 'number' && status > 0 && (status < 200 || status > 299) ? status : null;
}

/** The message for a failed call, by the kind of failure. */
export function failureMessage(error: unknown): string {
  if (isAxiosError(error)) {
    if (error.code === CONNECT_TIMEOUT || error.code === 'ETIMEDOUT') return CONNECT_TIMEOUT_MESSAGE;
    if (error.code === RECEIVE_TIMEOUT) return RECEIVE_TIMEOUT_MESSAGE;
    if (error.code === 'ECONNABORTED' && /timeout/i.test(error.message)) return CONNECT_TIMEOUT_MESSAGE;
    const status = badStatusOf(error);
    if (status !== null) return badStatusMessage(status, error.response?.data);
  }
  return NETWORK_ERROR_MESSAGE;
}
