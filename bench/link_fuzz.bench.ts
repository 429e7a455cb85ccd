import { decodeAll, linkStream } from '../test/link_stream';
import { seededRandom } from '../test/seeded_random';

const CHUNKS = 1_000_000;
const SEED = 20261213;

/**
 * The link decoder over a million random chunks (noise, frames, frames it drops, cut at random points):
 * no throw, every frame decoded once and in order, and the time it takes.
 */
export default function run(): void {
  const stream = linkStream(seededRandom(SEED), CHUNKS);
  const started = performance.now();
  const texts = decodeAll(stream.chunks);
  const ms = performance.now() - started;
  const same = texts.length === stream.payloads.length && texts.every((t, i) => t === stream.payloads[i]);
  console.log(
    `  link decoder fuzz: ${stream.chunks.length} chunks, ${(stream.bytes / 1e6).toFixed(1)} MB, ` +
      `${stream.payloads.length} frames: ${ms.toFixed(0)} ms (${(stream.bytes / 1e6 / (ms / 1000)).toFixed(0)} MB/s), ` +
      `${same ? 'every frame decoded once, in order' : 'FRAMES LOST OR REPEATED'}`,
  );
  if (!same) throw new Error('the link decoder lost, repeated or reordered frames');
}
