/**
 * The local service's hot endpoints under load, side by side with a minimal Hono + better-sqlite3 server
 * answering one primary-key SELECT (bench/reference/server.ts), both started fresh in this run. The two take
 * turns, endpoint by endpoint, for several samples; the table holds the medians. Goal: every endpoint at
 * least half the reference's requests per second, with a p99 at most twice the reference's.
 * THROUGHPUT_SAMPLES, THROUGHPUT_SECONDS and THROUGHPUT_CONNECTIONS change the run.
 */
import { nth } from '../test/nth';
import { load, median, type LoadFigures, type LoadTarget } from './support/load';
import { startReferenceServer } from './support/reference_server';
import { startBenchService } from './support/service';

const SAMPLES = Number(process.env.THROUGHPUT_SAMPLES ?? 5);
const SECONDS = Number(process.env.THROUGHPUT_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.THROUGHPUT_CONNECTIONS ?? 50);
const MIN_RATIO = 0.5;
const MAX_P99_FACTOR = 2;
/** The demo account has speakers bound and packages on sale. */
const DEMO_MOBILE = '13800138000';

interface Envelope<T> {
  success: boolean;
  errMsg: string | null;
  data: T;
}

async function h5<T>(base: string, method: 'GET' | 'POST', path: string, token: string): Promise<T> {
  const res = await fetch(`${base}/h5/${path}`, { method, headers: { authorization: token } });
  const body = (await res.json()) as Envelope<T>;
  if (!body.success) throw new Error(`${path}: ${body.errMsg}`);
  return body.data;
}

function row(cells: (string | number)[], widths: number[]): string {
  return cells
    .map((c, i) => (i === 0 ? String(c).padEnd(widths[i] ?? 0) : String(c).padStart(widths[i] ?? 0)))
    .join('  ');
}

export default async function serviceThroughput(): Promise<void> {
  const service = await startBenchService('/nonexistent');
  const reference = await startReferenceServer();
  try {
    const token = await service.loginToken(DEMO_MOBILE);
    const { audioList } = await h5<{ audioList: { audioId: number }[] }>(
      service.baseUrl,
      'GET',
      'mop/ba/audio/index',
      token,
    );
    const audioId = nth(audioList, 0).audioId;
    const orderPath = `mop/ba/benefit/order?payMode=WX_APP&audioId=${audioId}&activityCode=ACT_MONTH`;
    const { orderNo } = await h5<{ orderNo: string }>(service.baseUrl, 'POST', orderPath, token);
    const auth = { authorization: token };
    const at = (method: 'GET' | 'POST', path: string): LoadTarget => ({
      url: `${service.baseUrl}/h5/${path}`,
      method,
      headers: auth,
    });
    const endpoints: [string, LoadTarget][] = [
      ['user record', at('GET', 'mop/bk/user/info')],
      ['device list', at('GET', 'mop/ba/audio/index')],
      ['speaker record', at('GET', `mop/ba/audio/detail?audioId=${audioId}`)],
      ['order check', at('POST', `mop/wx/payment/order/check?businessNo=${orderNo}`)],
      ['order create', at('POST', orderPath)],
    ];
    const referenceTarget: LoadTarget = { url: `${reference.baseUrl}/item?id=42`, method: 'GET' };

    // Warm both (JIT, statement caches, page cache) before anything counts.
    await load(referenceTarget, 1, CONNECTIONS);
    for (const [, target] of endpoints) await load(target, 1, CONNECTIONS);

    const figures = endpoints.map(([name, target]) => ({
      name,
      target,
      service: [] as LoadFigures[],
      reference: [] as LoadFigures[],
    }));
    for (let sample = 0; sample < SAMPLES; sample++) {
      for (const [i, { target, service: ours, reference: theirs }] of figures.entries()) {
        // The sides take turns going first, so that neither always meets the other's leftovers.
        const serviceFirst = (sample + i) % 2 === 0;
        const first = await load(serviceFirst ? target : referenceTarget, SECONDS, CONNECTIONS);
        const second = await load(serviceFirst ? referenceTarget : target, SECONDS, CONNECTIONS);
        ours.push(serviceFirst ? first : second);
        theirs.push(serviceFirst ? second : first);
      }
    }

    const widths = [16, 9, 8, 9, 8, 6, 9];
    console.log(
      `  ${SAMPLES} samples of ${SECONDS} s, ${CONNECTIONS} connections; medians (goal: ratio ≥ ${MIN_RATIO}, p99 ≤ ${MAX_P99_FACTOR}× the reference's)`,
    );
    console.log(`  ${row(['endpoint', 'req/s', 'p99 ms', 'ref req/s', 'ref p99', 'ratio', ''], widths)}`);
    let missed = 0;
    for (const { name, service: ours, reference: theirs } of figures) {
      const rps = median(ours.map((f) => f.rps));
      const p99 = median(ours.map((f) => f.p99));
      const refRps = median(theirs.map((f) => f.rps));
      const refP99 = median(theirs.map((f) => f.p99));
      const ratio = rps / refRps;
      const met = ratio >= MIN_RATIO && p99 <= MAX_P99_FACTOR * Math.max(refP99, 1);
      if (!met) missed++;
      console.log(
        `  ${row([name, rps.toFixed(0), p99.toFixed(1), refRps.toFixed(0), refP99.toFixed(1), ratio.toFixed(2), met ? 'ok' : 'MISSED'], widths)}`,
      );
    }
    if (missed > 0) throw new Error(`${missed} endpoint(s) below the throughput goal`);
  } finally {
    await reference.stop();
    await service.stop();
  }
}
