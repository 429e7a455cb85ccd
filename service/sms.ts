import { createHmac } from 'node:crypto';
import type { Settings } from './settings';

/** Hands a login code to whoever delivers it to the phone; rejects when it could not. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** "13912345678" → "139****5678": enough to tell numbers apart in a log, not to read one out. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}

/**
 * The simulated phone's sender: the code stays in the outbox (the simulated phone reads it there) and,
 * unless switched off, is printed on the console, the one place a code is ever written out.
 */
export function consoleSender(printCode: boolean, log: (line: string) => void): SmsSender {
  return {
    send: async (mobile, code) => {
      if (printCode) log(`【短信发件箱】${mobile} 的登录验证码：${code}（5分钟内有效）`);
    },
  };
}

/** The hex HMAC-SHA256 of the body under the secret: the gateway checks it before it sends. */
export function webhookSignature(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

export interface WebhookOptions {
  url: string;
  secret: string;
  log: (line: string) => void;
  /** Posts in all, the first one included. */
  attempts?: number;
  /** Wait before the n-th retry (1-based). */
  retryDelayMs?: (retry: number) => number;
  /** How long one post may take. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A failed post worth another try: no answer, a timeout, a server error or "too many requests". */
function worthRetry(status: number | null): boolean {
  return status === null || status === 429 || status >= 500;
}

/**
 * A real SMS gateway reached by a webhook: `{"mobile": …, "code": …}` posted as JSON with the body's
 * signature in `x-signature`; a failed post is tried again a bounded number of times, with a growing
 * wait. Log lines name the masked number and the failure, never the code.
 */
export function webhookSender(options: WebhookOptions): SmsSender {
  const attempts = options.attempts ?? 3;
  // Three tries, each of at most 2 s, with 0.5 s and 1 s between them: the answer reaches the app
  // within its 10 s wait for a response even when the gateway never answers.
  const retryDelayMs = options.retryDelayMs ?? ((retry) => 500 * 2 ** (retry - 1));
  const timeoutMs = options.timeoutMs ?? 2000;
  const post = options.fetch ?? fetch;
  const sleep = options.sleep ?? sleepFor;

  async function postOnce(body: string): Promise<{ status: number | null; failure: string }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await post(options.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-signature': webhookSignature(body, options.secret),
        },
        body,
        signal: abort.signal,
        redirect: 'error',
      });
      await res.body?.cancel();
      return { status: res.status, failure: `HTTP ${res.status}` };
    } catch (err) {
      return { status: null, failure: abort.signal.aborted ? '超时' : (err as Error).name };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async send(mobile, code) {
      const body = JSON.stringify({ mobile, code });
      for (let attempt = 1; ; attempt++) {
        const { status, failure } = await postOnce(body);
        if (status !== null && status >= 200 && status < 300) return;
        options.log(`短信网关发送失败（${maskMobile(mobile)}，第${attempt}次）：${failure}`);
        if (attempt >= attempts || !worthRetry(status)) throw new Error('短信网关发送失败');
        await sleep(retryDelayMs(attempt));
      }
    },
  };
}

/** The webhook sender when a gateway is configured, otherwise the console's. */
export function smsSender(settings: Settings, log: (line: string) => void): SmsSender {
  if (settings.smsWebhookUrl === '') return consoleSender(settings.smsConsole, log);
  return webhookSender({ url: settings.smsWebhookUrl, secret: settings.smsWebhookSecret, log });
}
