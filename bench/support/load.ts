/** One load run against one URL: requests per second and the 99th percentile latency. */
import autocannon from 'autocannon';
import { quantile } from './figures';

export interface LoadTarget {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
}

export interface LoadFigures {
  rps: number;
  /** Milliseconds, from each answer's own time (autocannon's histogram keeps whole milliseconds only). */
  p99: number;
}

export async function load(target: LoadTarget, seconds: number, connections: number): Promise<LoadFigures> {
  // Every answer's time, to the microsecond: a p99 of "1" against "3" whole milliseconds says little.
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      { url: target.url, method: target.method, headers: target.headers, connections, duration: seconds },
      (err, figures) => (err ? reject(err as Error) : resolve(figures)),
    );
    run.on('response', (_client, _status, _bytes, ms) => void times.push(ms));
  });
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(
      `${target.method} ${target.url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`,
    );
  }
  return { rps: result.requests.total / result.duration, p99: quantile(times, 0.99) };
}

/** The median of the samples; NaN for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid];
  if (upper === undefined) return Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}
