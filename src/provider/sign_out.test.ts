import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { App } from '../app_objects';
import { LocalDataSource } from '../data/local';
import { DestroyIndexRoute, HomeIndexRoute, SettingIndexRoute } from '../router/routes';
import type { Box, BoxValue } from '../platform/types';
import { signOut } from './sign_out';
import { userViewProvider } from './user_view_provider';
import { deviceIndexProvider } from './device_index_provider';
import { audioIndexProvider } from './audio_index_provider';
import { talkIndexProvider } from './talk_index_provider';

function memoryBox(): Box & { data: Map<string, BoxValue> } {
  const data = new Map<string, BoxValue>();
  return { data, get: (k) => data.get(k), set: (k, v) => (data.set(k, v), Promise.resolve()) };
}

describe('sign-out sequence', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    App.appRouter.pages.splice(0);
  });

  it('clears the token, resets every holder and leaves only the login page; consent stays', async () => {
    const box = memoryBox();
    LocalDataSource.resetForTest(box);
    App.local.setAuthToken('tok');
    await App.local.setPrivacyAgreement();
    userViewProvider().set({ userId: 1, headImg: '', nickname: 'a', timUserSignature: 's' });
    deviceIndexProvider().state = { audioList: [{ audioId: 1 } as never] };
    audioIndexProvider().state = { audioId: 1 } as never;
    talkIndexProvider().works = [{ worksId: 1 } as never];
    void App.appRouter.push(HomeIndexRoute());
    void App.appRouter.push(SettingIndexRoute());
    void App.appRouter.push(DestroyIndexRoute());

    await signOut();

    expect(App.local.getAuthToken()).toBeNull();
    expect(box.data.has('AuthToken')).toBe(true);
    expect(App.local.checkPrivacyAgreement()).toBe(true);
    expect(userViewProvider().user).toBeNull();
    expect(deviceIndexProvider().state.audioList).toEqual([]);
    expect(audioIndexProvider().state).toBeNull();
    expect(talkIndexProvider().works).toEqual([]);
    expect(App.appRouter.pages.map((p) => p.route.name)).toEqual(['LoginIndexRoute']);
  });
});

describe('device list holder', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('overlapping reloads: the answer that arrives last wins; a failure changes nothing', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const fails: ((e: unknown) => void)[] = [];
    vi.spyOn(App.network, 'fetchDeviceIndex').mockImplementation(
      () =>
        new Promise((res, rej) => {
          answers.push(res as (v: unknown) => void);
          fails.push(rej);
        }) as never,
    );
    const store = deviceIndexProvider();
    const first = store.refresh();
    const second = store.refresh();
    answers[1]({ audioList: [{ audioId: 2 }] });
    await second;
    answers[0]({ audioList: [{ audioId: 1 }] });
    await first;
    expect(store.state.audioList.map((a) => a.audioId)).toEqual([1]);
    const third = store.refresh();
    fails[2](new Error('网络错误'));
    await third;
    expect(store.state.audioList.map((a) => a.audioId)).toEqual([1]);
  });

  it('an answer arriving after a reset is dropped', async () => {
    let answer: (v: unknown) => void = () => undefined;
    vi.spyOn(App.network, 'fetchDeviceIndex').mockImplementation(
      () => new Promise((res) => (answer = res as (v: unknown) => void)) as never,
    );
    const store = deviceIndexProvider();
    const p = store.refresh();
    store.reset();
    answer({ audioList: [{ audioId: 9 }] });
    await p;
    expect(store.state.audioList).toEqual([]);
  });
});
