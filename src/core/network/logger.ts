/*
 * Formats each request and response as boxed text and hands it to a `LogSink`. Both hooks take the
 * same path: URL, headers and body pass through the redact helpers, `box` frames and wraps the
 * lines, and `write` sends the group on as one string. All of it runs inside `safely`, so an error
 * in formatting or in the sink ends there.
 */
import { queryOf, redact, redactUrl } from './redact';
import type { IncomingResponse, OutgoingRequest } from './timeouts';

/** Widest line of the log boxes. */
export const LOG_WIDTH = 90;

export type LogSink = (line: string) => void;

function plain(headers: Headers): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  headers.forEach((value, name) => (out[name] = value));
  return out;
}

/**
 * Cuts by string length: with width 88, a line of 200 gives parts of 88, 88 and 24. An empty line
 * comes back as one empty part, so it still takes a row.
 */
function chunk(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const parts: string[] = [];
  for (let i = 0; i < line.length; i += width) parts.push(line.slice(i, i + width));
  return parts;
}

/** A box of lines at most `LOG_WIDTH` characters wide. */
export function box(title: string, lines: string[]): string[] {
  const top = `╔╣ ${title} `;
  // `repeat` throws on a negative count, hence the floor of 0 for a title wider than the box.
  const out = [top + '═'.repeat(Math.max(0, LOG_WIDTH - top.length))];
  // The "║ " prefix takes two characters, which leaves 88 of the 90 for text.
  for (const line of lines) for (const part of chunk(line, LOG_WIDTH - 2)) out.push(`║ ${part}`);
  out.push('╚' + '═'.repeat(LOG_WIDTH - 1));
  return out;
}

function members(title: string, value: Record<string, unknown>): string[] {
  const entries = Object.entries(value);
  if (entries.length === 0) return [];
  return box(
    title,
    entries.map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`),
  );
}

function bodyLines(data: unknown): string[] {
  // `JSON.stringify` gives undefined for a value such as undefined, and `String` then supplies a
  // printable text.
  const json = JSON.stringify(redact(data), null, 2) ?? String(data);
  return json.split('\n');
}

/** The request/response logger: writes boxed lines to the debug console, secrets redacted. Changes nothing. */
export class LogInterceptor {
  constructor(private readonly sink: LogSink) {}

  readonly beforeRequest = (request: OutgoingRequest): void => {
    this.safely(() => {
      const url = request.url;
      const lines = [
        ...box(`Request ║ ${request.method}`, [redactUrl(url)]),
        ...members('Query Parameters', queryOf(url)),
        ...members('Headers', redact(plain(request.headers)) as Record<string, unknown>),
        ...members('Extras', redact(request.extra) as Record<string, unknown>),
      ];
      this.write(lines);
    });
  };

  readonly afterResponse = (response: IncomingResponse): void => {
    this.safely(() => {
      this.write([
        ...box(`Response ║ ${response.status} ${response.statusText}`.trimEnd(), [
          redactUrl(response.request.url),
        ]),
        ...members('Headers', redact(plain(response.headers)) as Record<string, unknown>),
        ...box('Body', bodyLines(response.json)),
      ]);
    });
  };

  private write(lines: string[]): void {
    this.sink(lines.join('\n'));
  }

  private safely(action: () => void): void {
    try {
      action();
    } catch {
      // The logger never changes the outcome of a call.
    }
  }
}
