import { parseJsonInSlices } from '@/core/util/json_slices';
import { timeSlices, type TimeSlices } from '@/core/util/time_slices';
import { HttpFailure, type FailureKind } from './failure';

export const CONNECT_TIMEOUT_MS = 3_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

export interface Timeouts {
  connectMs: number;
  receiveMs: number;
}

/** The transport: `fetch`, or a test's stand-in of the same shape. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** A request on its way out; the before-request hooks set its headers. */
export interface OutgoingRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Headers;
  /** Per-request extras (for example `isAddTokenInHeader`); they live only for that request. */
  readonly extra: Readonly<Record<string, unknown>>;
}

/** An answer with a status of 200 to 299, its body read whole. */
export interface IncomingResponse {
  readonly request: OutgoingRequest;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  readonly json: unknown;
}

/** The bytes decoded at a time, so that a long body is read in slices. */
const DECODE_BYTES = 128 * 1024;

/** The body as JSON (a long one in slices, see `parseJsonInSlices`); undefined when it is empty or not JSON. */
async function parseJson(text: string, slices: TimeSlices): Promise<unknown> {
  if (text.trim() === '') return undefined;
  try {
    return await parseJsonInSlices(text, slices);
  } catch {
    return undefined;
  }
}

/**
 * The body as text; `onPart` runs whenever a part of it arrives. A long body is decoded in slices that give
 * the page a turn in between.
 */
async function readBody(response: Response, onPart: () => void, slices: TimeSlices): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onPart();
    for (let at = 0; at < value.length; at += DECODE_BYTES) {
      if (slices.over()) await slices.next();
      text += decoder.decode(value.subarray(at, at + DECODE_BYTES), { stream: true });
    }
  }
}

/**
 * Sends the request with the client's two time-outs. A browser does not tell when the connection is
 * established, only when the answer starts to arrive, so:
 * - until the answer's head arrives, the call may wait connect + receive time-out (13 s); when nothing at
 *   all has come back by then it fails as a connect time-out;
 * - from then on, every gap between two parts of the body (and the gap up to its end) may last the receive
 *   time-out (10 s); a longer gap fails as a receive time-out.
 * On expiry the request is aborted. A status outside 200 to 299 fails as `status` with the body read.
 */
export async function send(
  transport: FetchLike,
  request: OutgoingRequest,
  timeouts: Timeouts = { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS },
): Promise<IncomingResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire!: (failure: HttpFailure) => void;
  const expired = new Promise<never>((_resolve, reject) => (expire = reject));
  expired.catch(() => undefined);
  const arm = (ms: number, kind: FailureKind) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expire(new HttpFailure(kind));
      controller.abort();
    }, ms);
  };
  const inTime = <T>(step: Promise<T>) =>
    Promise.race([step, expired]).catch((e: unknown) => {
      throw e instanceof HttpFailure ? e : new HttpFailure('network', null, undefined, e);
    });
  try {
    arm(timeouts.connectMs + timeouts.receiveMs, 'connect-timeout');
    const response = await inTime(
      transport(request.url, {
        method: request.method,
        headers: request.headers,
        signal: controller.signal,
        redirect: 'follow',
      }),
    );
    const receive = () => arm(timeouts.receiveMs, 'receive-timeout');
    receive();
    const slices = timeSlices();
    const json = await parseJson(await inTime(readBody(response, receive, slices)), slices);
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure('status', response.status, json);
    }
    return {
      request,
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      json,
    };
  } finally {
    clearTimeout(timer);
  }
}
