import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger };

export const REDACTED = '[REDACTED]';

/** Query parameters whose values never reach the log: codes, tokens, passwords, signatures, keys, phone numbers. */
const SECRET_PARAM = /token|code|pass|pwd|sign|secret|auth|key|credential|session|mobile|phone/i;

/** Longer paths are cut: a log line stays a line. */
const MAX_LOGGED_PATH = 512;

/** A slow reader of the log never blocks the service nor grows its memory past this: lines beyond are dropped. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

/**
 * The `"time"` field of a line: ISO time to the millisecond, formatted once per millisecond (a busy service
 * writes many lines within one).
 */
function isoTimeField(): () => string {
  let formattedAt = Number.NaN;
  let field = '';
  return () => {
    const now = Date.now();
    if (now !== formattedAt) {
      formattedAt = now;
      field = `,"time":"${new Date(now).toISOString()}"`;
    }
    return field;
  };
}

/**
 * The JSON-lines logger: ISO time, level by name, the message and its fields. No field may carry a secret
 * (a request's path goes through `loggedPath`).
 * Without a destination it writes to standard output asynchronously (a line is queued, never waited for)
 * and flushes what is queued when the process exits.
 */
export function createLogger(destination?: DestinationStream): Logger {
  return pino(
    {
      base: undefined,
      timestamp: isoTimeField(),
      formatters: { level: (label) => ({ level: label }) },
    },
    destination ?? pino.destination({ dest: 1, sync: false, maxLength: MAX_BUFFERED_BYTES }),
  );
}

/** A logger that hands each line (one JSON object) to `line`: for tests and embedding. */
export function lineLogger(line: (text: string) => void): Logger {
  return createLogger({ write: (text: string) => line(text.trimEnd()) });
}

/** A query parameter's name as the service reads it (decoded), or the raw text when it does not decode. */
function paramName(raw: string): string {
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * The request's path as a log shows it: the query's secret values replaced (the parameter names are
 * matched after decoding, so an encoded name hides nothing; other values stay as sent), the whole cut to
 * a bounded length.
 */
export function loggedPath(path: string, url: string): string {
  const mark = url.indexOf('?');
  let shown = path;
  if (mark >= 0 && mark < url.length - 1) {
    const pairs: string[] = [];
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      pairs.push(SECRET_PARAM.test(paramName(name)) ? `${name}=${REDACTED}` : pair);
    }
    if (pairs.length > 0) shown = `${path}?${pairs.join('&')}`;
  }
  return shown.length > MAX_LOGGED_PATH ? `${shown.slice(0, MAX_LOGGED_PATH)}…` : shown;
}
