import { crc16xmodem } from 'crc';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { AudioSdk, CRC_TABLE, crc16 } from '../src/core/audio_sdk';
import { reportRow } from './support/figures';

/** Twice the input may take at most this many times as long: linear, with room for a busy machine. */
const MAX_DOUBLING_FACTOR = 2.5;

/** Best-of-N throughput in MB/s of `fn` over `bytes`. */
function throughput(bytes: number, fn: () => void, rounds = 7): number {
  fn();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    fn();
    best = Math.min(best, performance.now() - t0);
  }
  return bytes / 1e6 / (best / 1000);
}

/** Pseudo-random bytes that never hold one of the banned values. */
function bytesWithout(n: number, seed: number, ...banned: number[]): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed >>> 0;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    let b = s >>> 24;
    while (banned.includes(b)) b = (b + 1) & 0xff;
    out[i] = b;
  }
  return out;
}

/**
 * Pseudo-random bytes whose checksum never looks up table entry 0xFE (the one entry where the link's
 * table differs from the polynomial's), so that both CRCs must agree on them.
 */
function bytesAvoidingEntryFE(n: number, seed: number): Uint8Array {
  const out = bytesWithout(n, seed);
  let r = 0;
  out.forEach((byte, i) => {
    const b = (((r >> 8) ^ byte) & 0xff) === 0xfe ? byte ^ 0x01 : byte;
    out[i] = b;
    r = ((r << 8) & 0xffff) ^ (CRC_TABLE[((r >> 8) ^ b) & 0xff] ?? 0);
  });
  return out;
}

/** A collection of garbage on demand: each timed call starts with no garbage of the calls before it. */
const collectGarbage: () => void = (() => {
  v8.setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  return typeof gc === 'function' ? () => (gc as (o: object) => void)({ type: 'minor' }) : () => undefined;
})();

/** One call's time: the CPU the process spent (user + system) and the time on the clock. */
interface Timed {
  cpu: number;
  wall: number;
}

/**
 * The best time of each function over the rounds, by the CPU it took: a busy machine takes the process
 * off its core now and then, which the clock counts and the CPU does not, and a longer call is taken off
 * more often. The functions take turns within a round, and each call starts after a collection of
 * garbage, so that neither size pays for the other's slices.
 */
function bestOf(rounds: number, ...fns: (() => string)[]): Timed[] {
  const best = fns.map(() => ({ cpu: Infinity, wall: Infinity }));
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, k) => {
      AudioSdk.bufferPacket.clear();
      collectGarbage();
      const cpu0 = process.cpuUsage();
      const t0 = performance.now();
      const out = fn();
      const wall = performance.now() - t0;
      const used = process.cpuUsage(cpu0);
      const b = best[k];
      if (b) {
        b.cpu = Math.min(b.cpu, (used.user + used.system) / 1000);
        b.wall = Math.min(b.wall, wall);
      }
      if (out !== 'abc') throw new Error('noise bench did not decode its frame');
    });
  }
  return best;
}

export function runCodecBench(): void {
  const size = 8 * 1024 * 1024;
  const data = bytesAvoidingEntryFE(size, 7);
  const asBuffer = Buffer.from(data.buffer, data.byteOffset, data.length); // same bytes, no copy
  if (crc16(data) !== crc16xmodem(asBuffer))
    throw new Error('CRC differs from crc16xmodem on bytes that avoid entry 0xFE');

  const ours = throughput(size, () => void AudioSdk.calculateCRC16(data));
  const theirs = throughput(size, () => void crc16xmodem(asBuffer));

  // Decode: many small frames fed as 20-byte notifications.
  const frame = AudioSdk.encodePacket(
    '{"status":0,"mac":"C8:47:8C:10:3A:7F","uuid":"a1f0c3d2","batchNum":"B2026110"}',
  );
  const count = Math.floor(size / frame.length);
  const stream = new Uint8Array(count * frame.length);
  for (let i = 0; i < count; i++) stream.set(frame, i * frame.length);
  const decodeAll = (): void => {
    AudioSdk.bufferPacket.clear();
    for (let i = 0; i < stream.length; i += 20) {
      for (
        let t = AudioSdk.decodePacket(stream.subarray(i, i + 20));
        t !== '';
        t = AudioSdk.decodePacket([])
      ) {
        /* drain */
      }
    }
  };
  const decode = throughput(stream.length, decodeAll, 5);

  // 1 MiB of noise (no frame start in it) followed by one frame, in one value and in 20-byte values;
  // and the same noise fed twice before the frame: twice the bytes through the codec over the very same
  // memory, so that the two sizes meet the caches alike and only the codec's own work can differ.
  const tail = AudioSdk.encodePacket('abc');
  const noise = bytesWithout(1024 * 1024, 11, 0x4a);
  const joined = new Uint8Array(noise.length + tail.length);
  joined.set(noise);
  joined.set(tail, noise.length);
  const [oneValue = NaN] = bestOf(7, () => AudioSdk.decodePacket(joined)).map((t) => t.wall);
  const inPieces = (passes: number) => () => {
    let out = '';
    for (let pass = 0; pass < passes; pass++)
      for (let i = 0; i < noise.length; i += 20)
        out = AudioSdk.decodePacket(noise.subarray(i, i + 20)) || out;
    for (let i = 0; i < tail.length; i += 20) out = AudioSdk.decodePacket(tail.subarray(i, i + 20)) || out;
    return out;
  };
  const [pieces, doubled] = bestOf(15, inPieces(1), inPieces(2));
  if (!pieces || !doubled) throw new Error('noise bench measured nothing');
  AudioSdk.bufferPacket.clear();

  const row = (name: string, v: string) => console.log(`  ${name.padEnd(44)} ${v}`);
  console.log('codec (8 MiB of bytes, best of several rounds)');
  row('calculateCRC16 (link table)', `${ours.toFixed(0)} MB/s`);
  row('crc16xmodem of the crc package, same bytes', `${theirs.toFixed(0)} MB/s`);
  row('ratio link / crc package', `${(ours / theirs).toFixed(2)}x`);
  row('decodePacket, 20-byte notifications', `${decode.toFixed(0)} MB/s (${count} frames)`);
  row('1 MiB noise + frame, one value', `${oneValue.toFixed(2)} ms`);
  const both = (t: Timed) => `${t.cpu.toFixed(2)} ms of CPU (${t.wall.toFixed(2)} ms on the clock)`;
  row('1 MiB noise + frame, 20-byte values', both(pieces));
  row('the same noise twice + frame, 20-byte values', both(doubled));

  reportRow({
    what: 'Codec: CRC-16 of 8 MiB (best of 7)',
    app: `${ours.toFixed(0)} MB/s`,
    reference: `${theirs.toFixed(0)} MB/s (crc16xmodem of the crc package, same bytes)`,
    ratio: ours / theirs,
    goal: 'at least the crc package (≥ 1×)',
    ok: ours >= theirs,
  });
  reportRow({
    what: 'Codec: decodePacket over noise in 20-byte values, 2 MiB against 1 MiB',
    app: `${doubled.cpu.toFixed(2)} ms against ${pieces.cpu.toFixed(2)} ms of CPU (best of 15)`,
    ratio: doubled.cpu / pieces.cpu,
    goal: `linear in its input (≤ ${MAX_DOUBLING_FACTOR}× for twice the bytes)`,
    ok: doubled.cpu <= MAX_DOUBLING_FACTOR * pieces.cpu,
  });
}

export default runCodecBench;
