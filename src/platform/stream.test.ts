/*
 * Checks the two building blocks that keep order and identity: SerialQueue, which chains each
 * operation behind the one before, and StreamMap, which caches one stream per key. The queue test
 * holds the first operation open by hand to show that the others wait.
 */
import { describe, expect, it } from 'vitest';
import { Emitter, SerialQueue, StreamMap } from './stream';

describe('SerialQueue', () => {
  it('runs operations one at a time in call order; a failure answers its caller and the next one still runs', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    // Assigned only once the first operation has started, so it must not be called before that.
    let release!: () => void;
    const first = queue.run(
      () =>
        new Promise<string>((resolve) => {
          log.push('first starts');
          release = () => resolve('a');
        }),
    );
    const second = queue.run(() => {
      log.push('second starts');
      throw new Error('写入失败');
    });
    const third = queue.run(() => (log.push('third starts'), 'c'));
    // run starts even the first operation in a microtask; this one turn lets it begin, while the
    // second stays behind its pending promise.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await expect(first).resolves.toBe('a');
    await expect(second).rejects.toThrow('写入失败');
    await expect(third).resolves.toBe('c');
    expect(log).toEqual(['first starts', 'second starts', 'third starts']);
  });
});

describe('StreamMap', () => {
  it('makes one stream per key on first use and hands the same one back', () => {
    const made: string[] = [];
    const map = new StreamMap((key: string) => (made.push(key), new Emitter<number>()));
    expect(map.get('a')).toBe(map.get('a'));
    expect(map.get('b')).not.toBe(map.get('a'));
    expect(made).toEqual(['a', 'b']);
  });
});
