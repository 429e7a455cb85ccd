import { AxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

export const CONNECT_TIMEOUT_MS = 3_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

/** Error codes of the two watchdogs. */
export const CONNECT_TIMEOUT = 'KD_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT = 'KD_RECEIVE_TIMEOUT';

export interface Timeouts {
  connectMs: number;
  receiveMs: number;
}

/**
 * Wraps an adapter with the client's two time-outs. A browser does not tell when the connection is
 * established, only when the answer starts to arrive, so:
 * - until the first download progress event, the call may wait connect + receive time-out (13 s); when
 *   nothing at all has come back by then it fails as a connect time-out;
 * - from the first progress event on, every gap between two progress events (and the gap up to the end of
 *   the answer) may last the receive time-out (10 s); a longer gap fails as a receive time-out.
 * On expiry the request is aborted through its signal.
 */
export function withTimeouts(
  inner: AxiosAdapter,
  timeouts: Timeouts = { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS },
): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const controller = new AbortController();
      const outer = config.signal as AbortSignal | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const finish = () => {
        settled = true;
        clearTimeout(timer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const expire = (code: string, message: string) => {
        if (settled) return;
        finish();
        controller.abort();
        reject(new AxiosError(message, code, config));
      };
      const arm = (ms: number, code: string, message: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => expire(code, message), ms);
      };
      function onOuterAbort() {
        controller.abort();
      }
      if (outer?.aborted) controller.abort();
      outer?.addEventListener?.('abort', onOuterAbort);

      arm(timeouts.connectMs + timeouts.receiveMs, CONNECT_TIMEOUT, 'connect timeout');
      const progress = config.onDownloadProgress;
      const watched = {
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          if (!settled) arm(timeouts.receiveMs, RECEIVE_TIMEOUT, 'receive timeout');
          progress?.(event);
        },
      };
      inner(watched).then(
        (response) => {
          if (settled) return;
          finish();
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(error);
        },
      );
    });
}
