import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { config as appConfig } from '@/config';
import { DEFAULT_FAILURE_MESSAGE, KdException } from '@/core/exception';
import { BAD_RECORD_MESSAGE, type JsonObject } from '@/data/network/json_reader';
import { isResponseWrapper } from '@/data/network/response_wrapper';
import { AppInterceptor } from './app_interceptor';
import type { AuthTokenStore } from './auth_token_store';
import { NETWORK_ERROR_MESSAGE } from './failure';
import { LogInterceptor, type LogSink } from './logger';
import { buildUrl, type QueryParams } from './query';
import { withTimeouts } from './timeouts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extras (for example `isAddTokenInHeader`); they live only for that request. */
    extra?: Record<string, unknown>;
  }
}

/** Turns one JSON object of the answer's payload into a record. */
export type Converter<T> = (json: JsonObject) => T;

/** What a call yields: the converted record, the list of converted records, or the payload itself. */
export type Unwrapped<T> = T | T[] | string | number | boolean | null;

export interface RequestOptions {
  extra?: Record<string, unknown>;
}

export interface NetworkManagerOptions {
  versionName: () => Promise<string> | string;
  /** Called when an answer has status 401 or 403; the calling screen still receives its `KdException`. */
  onLoginExpired: () => void;
  /** The service base address; `config.serviceBase` when absent. "/h5/" is added to it. */
  baseUrl?: string;
  /** The HTTP transport (tests pass a fake); the platform's own when absent. */
  adapter?: AxiosAdapter;
  /** Where the request logger writes; the debug console in a development build, nowhere otherwise. */
  log?: LogSink | null;
  now?: () => number;
}

function defaultSink(): LogSink | null {
  return import.meta.env.DEV ? (line) => console.debug(line) : null;
}

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function convert<T>(converter: Converter<T>, json: unknown): T {
  if (!isJsonObject(json)) throw new KdException(BAD_RECORD_MESSAGE);
  try {
    return converter(json);
  } catch (e) {
    if (e instanceof KdException) throw e;
    console.debug(`${BAD_RECORD_MESSAGE}: `, e);
    throw new KdException(BAD_RECORD_MESSAGE);
  }
}

/** No call carries a body, so none announces a body type (axios adds one to every POST). */
function withoutBodyType(inner: AxiosAdapter): AxiosAdapter {
  return (request) => {
    if (request.data === undefined || request.data === null) request.headers.delete('Content-Type');
    return inner(request);
  };
}

/** The one HTTP client of the device service. */
export class NetworkManager {
  readonly baseAddress: string;
  private readonly http: AxiosInstance;

  constructor(store: AuthTokenStore, options: NetworkManagerOptions) {
    this.baseAddress = `${options.baseUrl ?? appConfig.serviceBase}/h5/`;
    const transport = options.adapter ?? axios.getAdapter(axios.defaults.adapter);
    this.http = axios.create({
      adapter: withTimeouts(withoutBodyType(transport)),
      timeout: 0,
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    const app = new AppInterceptor(store, options);
    const sink = options.log === undefined ? defaultSink() : options.log;
    const logger = sink ? new LogInterceptor(sink) : null;
    // Request interceptors run last-registered first: the app's headers are in place when the logger runs.
    if (logger) this.http.interceptors.request.use(logger.onRequest);
    this.http.interceptors.request.use((request) => app.onRequest(request));
    this.http.interceptors.response.use(
      (response) => app.onResponse(response),
      (error: unknown) => app.onError(error),
    );
    if (logger) this.http.interceptors.response.use(logger.onResponse);
  }

  get<T>(
    path: string,
    converter: Converter<T>,
    options?: RequestOptions,
    query?: QueryParams,
  ): Promise<Unwrapped<T>> {
    return this.request('GET', path, converter, options, query);
  }

  post<T>(
    path: string,
    converter: Converter<T>,
    params?: QueryParams,
    options?: RequestOptions,
  ): Promise<Unwrapped<T>> {
    return this.request('POST', path, converter, options, params);
  }

  private async request<T>(
    method: 'GET' | 'POST',
    path: string,
    converter: Converter<T>,
    options: RequestOptions | undefined,
    params: QueryParams | undefined,
  ): Promise<Unwrapped<T>> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.http.request({
        method,
        url: buildUrl(this.baseAddress, path, params),
        extra: { ...options?.extra },
        data: undefined,
      });
    } catch (e) {
      console.debug('请求失败: ', e instanceof Error ? e.message : e);
      throw new KdException(NETWORK_ERROR_MESSAGE);
    }
    const envelope = isResponseWrapper(response?.data) ? response.data : null;
    if (envelope?.success !== true) {
      const message = envelope?.errMsg;
      throw new KdException(
        typeof message === 'string' && message.trim() !== '' ? message : DEFAULT_FAILURE_MESSAGE,
      );
    }
    const data = envelope.data;
    if (Array.isArray(data)) return data.map((item) => convert(converter, item));
    if (isJsonObject(data)) return convert(converter, data);
    return (data ?? null) as Unwrapped<T>;
  }
}
