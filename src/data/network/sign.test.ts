/*
 * Checks that the signing code survives a failed load of its digest library. The mock fails while
 * a flag is set, then passes the real library through, so one imported module sees both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const node = globalThis as unknown as {
  process: { getBuiltinModule(id: 'node:crypto'): typeof import('node:crypto') };
};
/**
 * Node's own MD5 gives the expected value independently of js-md5.
 */
const referenceMd5 = (text: string) =>
  node.process.getBuiltinModule('node:crypto').createHash('md5').update(text, 'utf8').digest('hex');

describe('the signature’s digest code', () => {
  afterEach(() => {
    vi.doUnmock('js-md5');
    vi.resetModules();
  });

  it('a load that failed is reported as a network error and tried again by the next registration', async () => {
    let offline = true;
    vi.doMock('js-md5', async (original) => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    const { audioSign, preloadAudioSign } = await import('./sign');
    // a failed load ahead of the registration stays quiet: the registration reports it
    preloadAudioSign();
    await expect(audioSign({ name: 'N' }, 'salt')).rejects.toThrow('网络错误！请检查网络后重试');
    offline = false;
    // One signed value leaves nothing to join: salt plus N.
    expect(await audioSign({ name: 'N' }, 'salt')).toBe(referenceMd5('saltN'));
  });
});
