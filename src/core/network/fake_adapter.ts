import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios';

/** A request as it reached the transport. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  extra: Record<string, unknown>;
}

/** An answer of the fake service: a JSON value, a raw body text, or nothing. */
export interface FakeAnswer {
  status?: number;
  json?: unknown;
  body?: string;
  headers?: Record<string, string | string[]>;
}

export interface FakeControl {
  /** Reports that part of the answer arrived. */
  progress(): void;
}

export type FakeHandler = (request: SentRequest, control: FakeControl) => FakeAnswer | Promise<FakeAnswer>;

/** Rejection of a handler that makes the transport fail as if the connection broke. */
export const NETWORK_DOWN = Symbol('network down');

/** An in-test HTTP transport: records every request and answers through a handler. */
export class FakeService {
  readonly sent: SentRequest[] = [];
  handler: FakeHandler = () => ({ json: { success: true, errCode: null, errMsg: null, data: null } });

  readonly adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const request: SentRequest = {
        method: (config.method ?? 'get').toUpperCase(),
        url: axios.getUri(config),
        headers: Object.fromEntries(
          Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [
            k.toLowerCase(),
            String(v),
          ]),
        ),
        body: config.data,
        extra: { ...config.extra },
      };
      this.sent.push(request);
      const signal = config.signal as AbortSignal | undefined;
      signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, undefined, config)));
      const control: FakeControl = {
        progress: () => config.onDownloadProgress?.({ loaded: 1, bytes: 1 } as never),
      };
      Promise.resolve()
        .then(() => this.handler(request, control))
        .then(
          (answer) => {
            const status = answer.status ?? 200;
            const response: AxiosResponse = {
              status,
              statusText: '',
              headers: answer.headers ?? {},
              config,
              data: answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)),
            };
            if (config.validateStatus?.(status) ?? true) resolve(response);
            else
              reject(new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response));
          },
          (failure: unknown) =>
            reject(
              failure === NETWORK_DOWN
                ? new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
                : failure,
            ),
        );
    });

  get last(): SentRequest {
    const last = this.sent[this.sent.length - 1];
    if (!last) throw new Error('no request sent');
    return last;
  }
}

/** A token whose first segment carries the given payload. */
export function tokenWith(payload: { expire: number; userId: number }, rest = 'c2lnbmF0dXJl'): string {
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `${btoa(binary)}.${rest}`;
}

/** An in-memory token store. */
export class MemoryTokenStore {
  token: string | null = null;
  writes: string[] = [];
  getAuthToken(): string | null {
    return this.token;
  }
  setAuthToken(token: string): void {
    this.token = token;
    this.writes.push(token);
  }
}

/** A successful envelope. */
export function ok(data: unknown, headers?: Record<string, string | string[]>): FakeAnswer {
  return { json: { success: true, errCode: null, errMsg: null, data }, headers };
}
