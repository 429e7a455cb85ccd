import { AudioSdk } from '../src/core/audio_sdk';
import type { SeededRandom } from './seeded_random';

/**
 * What a speaker's link might deliver: noise, frames (some with a wrong checksum or terminator, which the
 * decoder accepts), frames it must drop (a length below 2, a payload that is not UTF-8), all cut into
 * chunks at random points. Noise never holds the frame start 4A 4C, so every frame begins on a clean
 * buffer; `payloads` are the texts of the frames, in the order sent. About `chunkCount` chunks (the last
 * segment is sent whole).
 */
export interface LinkStream {
  chunks: ArrayLike<number>[];
  payloads: string[];
  bytes: number;
}

const ALPHABETS: [number, number][] = [
  [0x20, 0x7e], // ASCII
  [0x4e00, 0x9fff], // CJK
  [0x0400, 0x04ff], // two-byte UTF-8
];

function payloadText(rng: SeededRandom): string {
  const length = rng.next() < 0.02 ? 200 + rng.int(1800) : 1 + rng.int(80);
  let text = '';
  for (let i = 0; i < length; i++) {
    const [from, to] = ALPHABETS[rng.next() < 0.7 ? 0 : 1 + rng.int(2)] as [number, number];
    text += String.fromCharCode(from + rng.int(to - from + 1));
  }
  return text;
}

function frameOf(payload: number[]): number[] {
  const len = payload.length + 2;
  return [0x4a, 0x4c, len >> 8, len & 0xff, 0x10, 0x01, ...payload, 0x12, 0x34, 0xff];
}

const NOT_UTF8 = [[0xc3], [0xe9, 0x41], [0xed, 0xa0, 0x80], [0xff, 0xfe], [0xe4, 0xb8]];

export function linkStream(rng: SeededRandom, chunkCount: number): LinkStream {
  const chunks: ArrayLike<number>[] = [];
  const payloads: string[] = [];
  const pending: number[] = [];
  let bytes = 0;
  let previousNoise = -1;

  const cut = (force: boolean) => {
    while (pending.length > 0) {
      const size = rng.next() < 0.05 ? rng.int(400) : rng.int(25);
      if (!force && size > pending.length) return;
      const piece = pending.splice(0, size);
      bytes += piece.length;
      // Some values arrive as plain numbers beyond a byte, which the decoder takes modulo 256.
      chunks.push(rng.next() < 0.1 ? piece.map((b) => b + 256 * rng.int(3)) : Uint8Array.from(piece));
    }
  };

  while (chunks.length < chunkCount) {
    const kind = rng.next();
    if (kind < 0.45) {
      for (let n = 1 + rng.int(30); n > 0; n--) {
        let b = rng.int(256);
        if (previousNoise === 0x4a && b === 0x4c) b = 0x4d;
        pending.push(b);
        previousNoise = b;
      }
      cut(false);
      continue;
    }
    previousNoise = -1;
    if (kind < 0.9) {
      const text = payloadText(rng);
      const frame = Array.from(AudioSdk.encodePacket(text));
      const spoilt = frame.length - 1 - rng.int(3);
      if (rng.next() < 0.3 && frame[spoilt] !== undefined) frame[spoilt] ^= 0x5a;
      pending.push(...frame);
      payloads.push(text);
    } else if (kind < 0.95) {
      const len = rng.int(2);
      pending.push(0x4a, 0x4c, 0x00, len, ...Array.from({ length: len + 3 }, () => rng.int(256)));
    } else {
      pending.push(...frameOf(rng.pick(NOT_UTF8)));
    }
    cut(false);
  }
  // The last segment goes out whole, so every frame of `payloads` was sent complete.
  cut(true);
  return { chunks, payloads, bytes };
}

/**
 * Feeds the chunks to `decodePacket` from an empty buffer, then lets it finish what it holds (at most
 * one frame leaves per call); answers the non-empty texts in order.
 */
export function decodeAll(chunks: ArrayLike<number>[]): string[] {
  const buffer = AudioSdk.bufferPacket;
  buffer.clear();
  const texts: string[] = [];
  for (const chunk of chunks) {
    const text = AudioSdk.decodePacket(chunk);
    if (text !== '') texts.push(text);
  }
  for (;;) {
    const before = buffer.length;
    const text = AudioSdk.decodePacket([]);
    if (text !== '') texts.push(text);
    else if (buffer.length === before) break;
  }
  buffer.clear();
  return texts;
}
