import { crc16xmodem } from 'crc';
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

  // 1 MiB of noise (no frame start in it) followed by one frame, in one value and in 20-byte values.
  const tail = AudioSdk.encodePacket('abc');
  const noiseThenFrame = (bytes: number): Uint8Array => {
    const noise = bytesWithout(bytes, 11, 0x4a);
    const out = new Uint8Array(noise.length + tail.length);
    out.set(noise);
    out.set(tail, noise.length);
    return out;
  };
  const joined = noiseThenFrame(1024 * 1024);
  /**
   * The best time of each function over the rounds; the functions take turns within a round, so that a
   * busy moment of the machine (or a collection of garbage) falls on each alike.
   */
  const bestOf = (rounds: number, ...fns: (() => string)[]): number[] => {
    const best = fns.map(() => Infinity);
    for (let r = 0; r < rounds; r++) {
      fns.forEach((fn, k) => {
        AudioSdk.bufferPacket.clear();
        const t0 = performance.now();
        const out = fn();
        best[k] = Math.min(best[k] ?? Infinity, performance.now() - t0);
        if (out !== 'abc') throw new Error('noise bench did not decode its frame');
      });
    }
    return best;
  };
  const [oneValue = NaN] = bestOf(7, () => AudioSdk.decodePacket(joined));
  const inPieces = (bytes: Uint8Array) => () => {
    let out = '';
    for (let i = 0; i < bytes.length; i += 20) out = AudioSdk.decodePacket(bytes.subarray(i, i + 20)) || out;
    return out;
  };
  const [pieces = NaN, doubled = NaN] = bestOf(
    15,
    inPieces(joined),
    inPieces(noiseThenFrame(2 * 1024 * 1024)),
  );
  AudioSdk.bufferPacket.clear();

  const row = (name: string, v: string) => console.log(`  ${name.padEnd(44)} ${v}`);
  console.log('codec (8 MiB of bytes, best of several rounds)');
  row('calculateCRC16 (link table)', `${ours.toFixed(0)} MB/s`);
  row('crc16xmodem of the crc package, same bytes', `${theirs.toFixed(0)} MB/s`);
  row('ratio link / crc package', `${(ours / theirs).toFixed(2)}x`);
  row('decodePacket, 20-byte notifications', `${decode.toFixed(0)} MB/s (${count} frames)`);
  row('1 MiB noise + frame, one value', `${oneValue.toFixed(2)} ms`);
  row('1 MiB noise + frame, 20-byte values', `${pieces.toFixed(2)} ms`);
  row('2 MiB noise + frame, 20-byte values', `${doubled.toFixed(2)} ms`);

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
    app: `${doubled.toFixed(2)} ms against ${pieces.toFixed(2)} ms`,
    ratio: doubled / pieces,
    goal: `linear in its input (≤ ${MAX_DOUBLING_FACTOR}× for twice the bytes)`,
    ok: doubled <= MAX_DOUBLING_FACTOR * pieces,
  });
}

export default runCodecBench;
