import { describe, expect, it } from 'vitest';
import { createNativeBox, type KeyValueStore } from './basic';

function memoryStore(seed: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
  };
}

describe('native box', () => {
  it('keeps secrets in the secure store and the rest in preferences; reads both back on open', async () => {
    const plain = memoryStore({
      'userSetting.PrivacyAgreement': 'true',
      'other.X': '"y"',
      'userSetting.Bad': '{',
    });
    const secure = memoryStore();
    const box = await createNativeBox(plain, secure).open('userSetting', { secretKeys: ['AuthToken'] });
    expect(box.get('PrivacyAgreement')).toBe(true);
    expect(box.get('X')).toBeUndefined();
    expect(box.get('Bad')).toBeUndefined();

    await box.set('AuthToken', 'eyJ.sig');
    expect(secure.data.get('userSetting.AuthToken')).toBe('"eyJ.sig"');
    expect([...plain.data.keys()].some((k) => k.includes('AuthToken'))).toBe(false);

    const again = await createNativeBox(plain, secure).open('userSetting', { secretKeys: ['AuthToken'] });
    expect(again.get('AuthToken')).toBe('eyJ.sig');
  });
});
