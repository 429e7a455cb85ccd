import { config as appConfig } from '@/config';
import { APP_CODE } from './app_code';
import { authTokenDomainFromToken } from './auth_token';
import type { AuthTokenStore } from './auth_token_store';
import { badStatusOf } from './failure';
import type { IncomingResponse, OutgoingRequest } from './timeouts';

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

/** The single non-empty "authorization" value of a response, or null. */
export function tokenOfResponse(headers: Headers): string | null {
  const value = headers.get('authorization');
  if (value === null) return null;
  const token = value.trim();
  // Header lines repeated on the wire arrive joined by ", ": that is more than one value.
  if (token === '' || token.includes(',')) return null;
  return token;
}

/** Adds the app's headers and the token, captures a token handed back, and reports an expired login. */
export class AppInterceptor {
  private readonly now: () => number;

  constructor(
    private readonly store: AuthTokenStore,
    private readonly options: AppInterceptorOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  readonly beforeRequest = async (request: OutgoingRequest): Promise<void> => {
    const { headers } = request;
    headers.set('app-code', APP_CODE);
    headers.set('app-version', await this.versionName());
    headers.delete('authorization');
    if (request.extra[IS_ADD_TOKEN_IN_HEADER] === true) return;
    const token = this.store.getAuthToken();
    if (!token) return;
    const domain = authTokenDomainFromToken(token);
    if (domain && this.now() < domain.expire) headers.set('authorization', token);
  };

  readonly afterResponse = (response: IncomingResponse): void => {
    const token = tokenOfResponse(response.headers);
    if (token !== null) this.store.setAuthToken(token);
  };

  /** A 401 or 403 answer sends the app to the login page; the call still fails with its message. */
  readonly beforeError = (error: unknown): void => {
    const status = badStatusOf(error);
    if (status !== 401 && status !== 403) return;
    try {
      this.options.onLoginExpired();
    } catch (e) {
      console.debug('登录页跳转失败: ', e);
    }
  };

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
