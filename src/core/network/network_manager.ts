import { config as appConfig } from '@/config';
import { DEFAULT_FAILURE_MESSAGE, KdException } from '@/core/exception';
import { isPlainObject } from '@/core/util/plain_object';
import { AppInterceptor } from './app_interceptor';
import type { AuthTokenStore } from './auth_token_store';
import { failureWrapper, responseWrapperFromJson, type JsonObject, type ResponseWrapper } from './envelope';
import { BAD_RECORD_MESSAGE, failureMessage } from './failure';
import { LogInterceptor, type LogSink } from './logger';
import { buildUrl, type QueryParams } from './query';
import { send, type FetchLike, type IncomingResponse, type OutgoingRequest, type Timeouts } from './timeouts';

/** Turns one JSON object of the answer's payload into a record. */
export type Converter<T> = (json: JsonObject) => T;

/** One call of the service. Every parameter goes in the URL query, for GET and POST alike; no call has a body. */
export interface ServiceCall<P extends object = QueryParams> {
  readonly method: 'GET' | 'POST';
  /** Path under "/h5/", with or without a leading "/". */
  readonly path: string;
  /** Sent in their insertion order; a null value gives the bare key. */
  readonly params?: P;
  /** Per-request extras (for example `isAddTokenInHeader`); they live only for that request. */
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** The client's hooks, run in their order: the app's headers and the logger, token capture, failure handling. */
export interface ClientHooks {
  readonly beforeRequest: ((request: OutgoingRequest) => void | Promise<void>)[];
  /** Answers with a status of 200 to 299, before their envelope is read. */
  readonly afterResponse: ((response: IncomingResponse) => void)[];
  /** Failures on the way (no connection, a time-out, a bad status), before they become the call's message. */
  readonly beforeError: ((error: unknown) => void)[];
}

export interface NetworkManagerOptions {
  versionName: () => Promise<string> | string;
  /** Called when an answer has status 401 or 403; the calling screen still receives its `KdException`. */
  onLoginExpired: () => void;
  /** The service base address; `config.serviceBase` when absent. "/h5/" is added to it. */
  baseUrl?: string;
  /** The HTTP transport (tests pass a fake); the platform's `fetch` when absent. */
  fetch?: FetchLike;
  timeouts?: Timeouts;
  /** Where the request logger writes; the debug console in a development build, nowhere otherwise. */
  log?: LogSink | null;
  now?: () => number;
}

function defaultSink(): LogSink | null {
  return import.meta.env.DEV ? (line) => console.debug(line) : null;
}

function convert<T>(converter: Converter<T>, json: unknown): T {
  if (!isPlainObject(json)) throw new KdException(BAD_RECORD_MESSAGE);
  try {
    return converter(json);
  } catch (e) {
    if (e instanceof KdException) throw e;
    console.debug(`${BAD_RECORD_MESSAGE}: `, e);
    throw new KdException(BAD_RECORD_MESSAGE);
  }
}

/** The one HTTP client of the device service. */
export class NetworkManager {
  readonly baseAddress: string;
  readonly hooks: ClientHooks = { beforeRequest: [], afterResponse: [], beforeError: [] };
  private readonly transport: FetchLike;
  private readonly timeouts: Timeouts | undefined;

  constructor(store: AuthTokenStore, options: NetworkManagerOptions) {
    this.baseAddress = `${options.baseUrl ?? appConfig.serviceBase}/h5/`;
    this.transport = options.fetch ?? ((url, init) => fetch(url, init));
    this.timeouts = options.timeouts;
    const app = new AppInterceptor(store, options);
    const sink = options.log === undefined ? defaultSink() : options.log;
    const logger = sink ? new LogInterceptor(sink) : null;
    // The app's headers are in place when the logger writes the request.
    this.hooks.beforeRequest.push(app.beforeRequest);
    this.hooks.afterResponse.push(app.afterResponse);
    this.hooks.beforeError.push(app.beforeError);
    if (logger) {
      this.hooks.beforeRequest.push(logger.beforeRequest);
      this.hooks.afterResponse.push(logger.afterResponse);
    }
  }

  /** The payload of a successful answer (any JSON value; null when absent). */
  async data(call: ServiceCall<object>): Promise<unknown> {
    const envelope = await this.envelope(call);
    if (envelope?.success !== true) {
      const message = envelope?.errMsg;
      throw new KdException(
        typeof message === 'string' && message.trim() !== '' ? message : DEFAULT_FAILURE_MESSAGE,
      );
    }
    return envelope.data ?? null;
  }

  /** The payload as one record; anything but a JSON object is an unreadable record. */
  async one<T>(call: ServiceCall<object>, converter: Converter<T>): Promise<T> {
    return convert(converter, await this.data(call));
  }

  /** The payload as a list of records, in order; null is the empty list. */
  async list<T>(call: ServiceCall<object>, converter: Converter<T>): Promise<T[]> {
    const data = await this.data(call);
    if (data === null) return [];
    if (!Array.isArray(data)) throw new KdException(BAD_RECORD_MESSAGE);
    return data.map((item) => convert(converter, item));
  }

  /** A call whose payload is not needed. */
  async send(call: ServiceCall<object>): Promise<void> {
    await this.data(call);
  }

  /** Sends the call through the hooks; a failure on the way becomes an envelope carrying its message. */
  private async envelope(call: ServiceCall<object>): Promise<ResponseWrapper | null> {
    const request: OutgoingRequest = {
      method: call.method,
      url: buildUrl(this.baseAddress, call.path, call.params),
      headers: new Headers(),
      extra: { ...call.extra },
    };
    let response: IncomingResponse;
    try {
      for (const hook of this.hooks.beforeRequest) await hook(request);
      response = await send(this.transport, request, this.timeouts);
    } catch (error) {
      console.debug('请求失败: ', error instanceof Error ? error.message : error);
      for (const hook of this.hooks.beforeError) hook(error);
      return failureWrapper(failureMessage(error));
    }
    for (const hook of this.hooks.afterResponse) hook(response);
    return responseWrapperFromJson(response.json);
  }
}
