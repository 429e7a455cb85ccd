/*
 * Checks the local store against the browser's real storage format: what a fresh install reads,
 * what a write leaves behind, and what damaged settings turn into. Some tests write the stored
 * JSON directly and then open a second store, which shows what a new start of the app would read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDataSource } from '.';
import { createLocalStorageBox } from '@/platform/web/basic';

/** The local store over the browser box, opened afresh as at a new start. */
const reopen = () => LocalDataSource.open(createLocalStorageBox());

describe('LocalDataSource', () => {
  let local: LocalDataSource;
  beforeEach(async () => {
    // Storage is emptied before the store opens, so no test starts from another's values.
    localStorage.clear();
    local = await reopen();
  });

  it('fresh install: no consent, no token, empty prefixes', () => {
    expect(local.checkPrivacyAgreement()).toBe(false);
    expect(local.getAuthToken()).toBeNull();
    expect(local.getAppSetting()).toEqual({ deviceBluePrefix: '', deviceServicePrefix: '' });
  });

  it('writes are visible at once and persisted; cleared token keeps its key as null', async () => {
    local.setAuthToken('abc');
    // setAuthToken returns no promise to wait for, so the new token has to be readable straight
    // away.
    expect(local.getAuthToken()).toBe('abc');
    await local.clearAuthToken();
    expect(local.getAuthToken()).toBeNull();
    expect(JSON.parse(localStorage.getItem('box:userSetting')!)).toMatchObject({ AuthToken: null });
    await local.setPrivacyAgreement();
    // Read through a newly opened store, so the flag must come from storage and not from the first
    // store's memory.
    expect((await reopen()).checkPrivacyAgreement()).toBe(true);
  });

  it('a setting written reads back equal; a stored text missing a key gives the empty text', async () => {
    await local.setAppSetting({ deviceBluePrefix: '^LYZ-', deviceServicePrefix: 'AE80' });
    expect(local.getAppSetting()).toEqual({ deviceBluePrefix: '^LYZ-', deviceServicePrefix: 'AE80' });
    localStorage.setItem('box:userSetting', JSON.stringify({ AppSetting: '{"deviceBluePrefix":"^X"}' }));
    expect((await reopen()).getAppSetting()).toEqual({
      deviceBluePrefix: '^X',
      deviceServicePrefix: '',
    });
  });

  // The first text fails in JSON.parse; the other two are valid JSON of the wrong shape. Each ends
  // in the same two empty prefixes instead of an error.
  it.each(['not json', '[1]', '{"deviceBluePrefix":5}'])(
    'an unreadable stored setting %s gives empty prefixes',
    async (text) => {
      localStorage.setItem('box:userSetting', JSON.stringify({ AppSetting: text }));
      expect((await reopen()).getAppSetting()).toEqual({
        deviceBluePrefix: '',
        deviceServicePrefix: '',
      });
    },
  );
});
