import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDataSource } from '.';
import { createLocalStorageBox } from '../../platform/web/basic';

describe('LocalDataSource', () => {
  beforeEach(async () => {
    localStorage.clear();
    LocalDataSource.resetForTest(await createLocalStorageBox().open('userSetting'));
  });

  it('fresh install: no consent, no token, empty prefixes', () => {
    const local = new LocalDataSource();
    expect(local.checkPrivacyAgreement()).toBe(false);
    expect(local.getAuthToken()).toBeNull();
    expect(local.getAppSetting()).toEqual({ deviceBluePrefix: '', deviceServicePrefix: '' });
  });

  it('writes are visible at once and persisted; cleared token keeps its key as null', async () => {
    const local = new LocalDataSource();
    local.setAuthToken('abc');
    expect(local.getAuthToken()).toBe('abc');
    await local.clearAuthToken();
    expect(local.getAuthToken()).toBeNull();
    expect(JSON.parse(localStorage.getItem('box:userSetting')!)).toMatchObject({ AuthToken: null });
    await local.setPrivacyAgreement();
    LocalDataSource.resetForTest(await createLocalStorageBox().open('userSetting'));
    expect(new LocalDataSource().checkPrivacyAgreement()).toBe(true);
  });

  it('a setting written reads back equal; a stored text missing a key gives the empty text', async () => {
    const local = new LocalDataSource();
    await local.setAppSetting({ deviceBluePrefix: '^LYZ-', deviceServicePrefix: 'AE80' });
    expect(local.getAppSetting()).toEqual({ deviceBluePrefix: '^LYZ-', deviceServicePrefix: 'AE80' });
    localStorage.setItem('box:userSetting', JSON.stringify({ AppSetting: '{"deviceBluePrefix":"^X"}' }));
    LocalDataSource.resetForTest(await createLocalStorageBox().open('userSetting'));
    expect(new LocalDataSource().getAppSetting()).toEqual({
      deviceBluePrefix: '^X',
      deviceServicePrefix: '',
    });
  });

  it.each(['not json', '[1]', '{"deviceBluePrefix":5}'])(
    'an unreadable stored setting %s gives empty prefixes',
    async (text) => {
      localStorage.setItem('box:userSetting', JSON.stringify({ AppSetting: text }));
      LocalDataSource.resetForTest(await createLocalStorageBox().open('userSetting'));
      expect(new LocalDataSource().getAppSetting()).toEqual({
        deviceBluePrefix: '',
        deviceServicePrefix: '',
      });
    },
  );
});
