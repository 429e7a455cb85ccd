import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { config as appConfig } from '@/config';
import { authTokenDomainFromToken } from '@/data/network/auth_token_domain';
import { failureWrapper, responseWrapperFromJson } from '@/data/network/response_wrapper';
import { APP_CODE } from './app_code';
import type { AuthTokenStore } from './auth_token_store';
import { badStatusOf, failureMessage } from './failure';

/** The per-request extra that sends a call without the "authorization" header. */
export const IS_ADD_TOKEN_IN_HEADER = 'isAddTokenInHeader';

export interface AppInterceptorOptions {
  /** The installed app's version name, as the platform reports it. */
  versionName: () => Promise<string> | string;
  /** Called on a 401 or 403 answer: the app puts the login page in place of every page. */
  onLoginExpired: () => void;
  /** The current time in milliseconds since 1970-01-01 UTC. */
  now?: () => number;
}

const failureResponses = new WeakSet<object>();

/** Whether a response is the completed form of a failed call (made by `onError`). */
export function isFailureResponse(response: unknown): boolean {
  return response !== null && typeof response === 'object' && failureResponses.has(response);
}

/** The single non-empty "authorization" value of a response, or null. */
export function tokenOfResponse(headers: unknown): string | null {
  if (headers === null || typeof headers !== 'object') return null;
  const values: unknown[] = [];
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (name.toLowerCase() !== 'authorization' || value === undefined || value === null) continue;
    if (Array.isArray(value)) values.push(...value);
    else values.push(value);
  }
  if (values.length !== 1 || typeof values[0] !== 'string') return null;
  const token = values[0].trim();
  // Header lines repeated on the wire arrive joined by ", ": that is more than one value.
  if (token === '' || token.includes(',')) return null;
  return token;
}

/** Adds the app's headers and the token, captures a token handed back, and turns failures into envelopes. */
export class AppInterceptor {
  private readonly now: () => number;

  constructor(
    private readonly store: AuthTokenStore,
    private readonly options: AppInterceptorOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = AxiosHeaders.from(request.headers);
    headers.set('app-code', APP_CODE);
    headers.set('app-version', await this.versionName());
    headers.delete('authorization');
    request.headers = headers;
    if (request.extra?.[IS_ADD_TOKEN_IN_HEADER] === true) return request;
    const token = this.store.getAuthToken();
    if (!token) return request;
    const domain = authTokenDomainFromToken(token);
    if (domain && this.now() < domain.expire) headers.set('authorization', token);
    return request;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const token = tokenOfResponse(response.headers);
    if (token !== null) this.store.setAuthToken(token);
    response.data = responseWrapperFromJson(response.data);
    return response;
  }

  /** Completes the failed call with an envelope of `success` false carrying the failure's message. */
  onError(error: unknown): AxiosResponse {
    const status = badStatusOf(error);
    if (status === 401 || status === 403) {
      try {
        this.options.onLoginExpired();
      } catch (e) {
        console.debug('登录页跳转失败: ', e);
      }
    }
    const wrapper = failureWrapper(failureMessage(error));
    const failed = (error as { response?: AxiosResponse } | null)?.response;
    const request = (error as { config?: InternalAxiosRequestConfig } | null)?.config;
    const response: AxiosResponse = failed
      ? { ...failed, data: wrapper }
      : {
          data: wrapper,
          status: 0,
          statusText: '',
          headers: {},
          config: request ?? ({ headers: new AxiosHeaders() } as InternalAxiosRequestConfig),
        };
    failureResponses.add(response);
    return response;
  }

  private async versionName(): Promise<string> {
    try {
      const name = await this.options.versionName();
      if (typeof name === 'string' && name !== '') return name;
    } catch (e) {
      console.debug('读取版本号失败: ', e);
    }
    return appConfig.versionName;
  }
}
