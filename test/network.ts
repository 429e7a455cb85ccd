import { expect } from 'vitest';
import { KdException } from '@/core/exception';
import type { FetchLike, ServiceCall } from '@/core/network';

/** A request as it reached the transport. */
export interface SentRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
}

/** An answer of the fake service: a JSON value, a raw body text, or nothing. */
export interface FakeAnswer {
  status?: number;
  json?: unknown;
  body?: string;
  /** A list value is sent as that many header lines. */
  headers?: Record<string, string | string[]>;
}

export interface FakeControl {
  /** Reports that part of the answer arrived (its head first, then an empty part of the body). */
  progress(): void;
}

export type FakeHandler = (request: SentRequest, control: FakeControl) => FakeAnswer | Promise<FakeAnswer>;

/** Rejection of a handler that makes the transport fail as if the connection broke. */
export const NETWORK_DOWN = Symbol('network down');

const encoder = new TextEncoder();

function plainHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => (out[name] = value));
  return out;
}

function headersOf(answer: FakeAnswer): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {}))
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  return headers;
}

function bodyOf(answer: FakeAnswer): string {
  return answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
}

/** An in-test HTTP transport: records every request and answers through a handler. */
export class FakeService {
  readonly sent: SentRequest[] = [];
  handler: FakeHandler = () => ({ json: { success: true, errCode: null, errMsg: null, data: null } });

  readonly fetch: FetchLike = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const request: SentRequest = {
        method: init.method ?? 'GET',
        url,
        headers: plainHeaders(new Headers(init.headers)),
        body: init.body,
      };
      this.sent.push(request);
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // once a part has arrived, the answer streams: its head is out, the body follows
      let stream: ReadableStreamDefaultController<Uint8Array> | null = null;
      const control: FakeControl = {
        progress: () => {
          if (stream) return stream.enqueue(new Uint8Array(0));
          resolve(
            new Response(new ReadableStream<Uint8Array>({ start: (c) => void (stream = c) }), {
              status: 200,
            }),
          );
        },
      };
      Promise.resolve()
        .then(() => this.handler(request, control))
        .then(
          (answer) => {
            if (stream) {
              stream.enqueue(encoder.encode(bodyOf(answer)));
              return stream.close();
            }
            const status = answer.status ?? 200;
            const empty = status === 204 || status === 304;
            resolve(new Response(empty ? null : bodyOf(answer), { status, headers: headersOf(answer) }));
          },
          (failure: unknown) => reject(failure === NETWORK_DOWN ? new TypeError('Failed to fetch') : failure),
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

/** A GET call of the client (parameters in the query, optional extras). */
export const get = (path: string, params?: object, extra?: Record<string, unknown>): ServiceCall<object> => ({
  method: 'GET',
  path,
  params,
  extra,
});

/** A POST call of the client (parameters in the query too; no body). */
export const post = (
  path: string,
  params?: object,
  extra?: Record<string, unknown>,
): ServiceCall<object> => ({
  method: 'POST',
  path,
  params,
  extra,
});
