/*
 * Exercises the app-wide holders on a fake app: sign-out must empty them together with the page
 * stack, and overlapping, failed or late answers must leave the right list behind. The network
 * stubs hand their resolve and reject functions to the test, so an answer arrives exactly where
 * the test calls it. A refresh reaches its stub before its first await, so the collected calls
 * stand in the order of the refreshes. Holders take their network from the app when they are
 * created, so the fake app is installed before a holder is asked for.
 */
import { describe, expect, it } from 'vitest';
import { nth } from '../../test/nth';
import { LocalDataSource } from '@/data/local';
import type { DeviceIndexView } from '@/data/network';
import { DestroyIndexRoute, HomeIndexRoute, SettingIndexRoute } from '@/router/routes';
import { installFakeApp, memoryBox } from '../../test/app';
import { useSignOut } from './sign_out';
import { userViewProvider } from './user_view_provider';
import { deviceIndexProvider } from './device_index_provider';
import { audioIndexProvider } from './audio_index_provider';
import { talkIndexProvider } from './talk_index_provider';

describe('sign-out sequence', () => {
  it('clears the token, resets every holder and leaves only the login page; consent stays', async () => {
    const box = memoryBox();
    const { objects, run } = installFakeApp({ local: new LocalDataSource(box) });
    const { local, router } = objects;
    local.setAuthToken('tok');
    await local.setPrivacyAgreement();
    userViewProvider().set({ userId: 1, headImg: '', nickname: 'a', timUserSignature: 's' });
    deviceIndexProvider().state = { audioList: [{ audioId: 1 } as never] };
    audioIndexProvider().state = { audioId: 1 } as never;
    talkIndexProvider().works = [{ worksId: 1 } as never];
    void router.push(HomeIndexRoute());
    void router.push(SettingIndexRoute());
    void router.push(DestroyIndexRoute());

    // The holders are reset and the login page opened only after `clearAuthToken` has ended, so
    // checks made without this await would still see the old state.
    await run(useSignOut)();

    expect(local.getAuthToken()).toBeNull();
    // Clearing keeps the key in the box while the getter above reads null, so a key's presence
    // does not mean that someone is signed in.
    expect(box.data.has('AuthToken')).toBe(true);
    expect(local.checkPrivacyAgreement()).toBe(true);
    expect(userViewProvider().user).toBeNull();
    expect(deviceIndexProvider().state.audioList).toEqual([]);
    expect(audioIndexProvider().state).toBeNull();
    expect(talkIndexProvider().works).toEqual([]);
    expect(router.pages.map((p) => p.route.name)).toEqual(['LoginIndexRoute']);
  });
});

describe('device list holder', () => {
  /** The holder over a list endpoint that answers when the test says. */
  const withDevices = (fetchDeviceIndex: () => Promise<DeviceIndexView>) =>
    installFakeApp({ network: { fetchDeviceIndex } });

  it('overlapping reloads: the answer that arrives last wins; a failure changes nothing', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const fails: ((e: unknown) => void)[] = [];
    withDevices(
      () =>
        new Promise((res, rej) => {
          answers.push(res as (v: unknown) => void);
          fails.push(rej);
        }),
    );
    const store = deviceIndexProvider();
    const first = store.refresh();
    const second = store.refresh();
    // The second reload answers first and the first one last. Reloads do not raise the generation,
    // so neither answer is dropped and speaker 1 replaces speaker 2.
    nth(answers, 1)({ audioList: [{ audioId: 2 }] });
    await second;
    nth(answers, 0)({ audioList: [{ audioId: 1 }] });
    await first;
    expect(store.state.audioList.map((a) => a.audioId)).toEqual([1]);
    const third = store.refresh();
    nth(fails, 2)(new Error('网络错误'));
    // Resolves although the request failed, because the device holder swallows the error.
    await third;
    expect(store.state.audioList.map((a) => a.audioId)).toEqual([1]);
  });

  it('a long list shows its first part while the rest is read; a later refusal brings the list before back', async () => {
    type Call = {
      first: (v: DeviceIndexView) => void;
      done: (v: DeviceIndexView) => void;
      fail: (e: unknown) => void;
    };
    const calls: Call[] = [];
    installFakeApp({
      network: {
        fetchDeviceIndex: (first: (v: DeviceIndexView) => void) =>
          new Promise<DeviceIndexView>((done, fail) => calls.push({ first, done, fail })),
      },
    });
    // Reads `store`, which is declared further down; that works because nothing calls it before
    // then.
    const ids = () => store.state.audioList.map((a) => a.audioId);
    const list = (...audioIds: number[]) => ({
      audioList: audioIds.map((audioId) => ({ audioId }) as never),
    });
    const store = deviceIndexProvider();
    store.state = list(1);

    const shown = store.refresh();
    nth(calls, 0).first(list(5, 6));
    expect(ids()).toEqual([5, 6]);
    nth(calls, 0).done(list(5, 6, 7));
    await shown;
    expect(ids()).toEqual([5, 6, 7]);

    const refused = store.refresh();
    nth(calls, 1).first(list(8));
    // The state is still the very object passed to `first`, so the list held when this reload
    // began, 5, 6, 7, is put back.
    nth(calls, 1).fail(new Error('服务数据格式错误'));
    await refused;
    expect(ids()).toEqual([5, 6, 7]);

    // a newer answer that arrived meanwhile stays
    const slow = store.refresh();
    nth(calls, 2).first(list(8));
    const quick = store.refresh();
    nth(calls, 3).done(list(9));
    await quick;
    // The slow reload remembers 5, 6, 7, but the state is now 9 and no longer its own first part,
    // so it restores nothing.
    nth(calls, 2).fail(new Error('服务数据格式错误'));
    await slow;
    expect(ids()).toEqual([9]);
  });

  it('an answer arriving after a reset is dropped', async () => {
    let answer: (v: unknown) => void = () => undefined;
    withDevices(() => new Promise((res) => (answer = res as (v: unknown) => void)));
    const store = deviceIndexProvider();
    const p = store.refresh();
    // Raises the generation from 0 to 1, while the reload under way still carries 0.
    store.reset();
    answer({ audioList: [{ audioId: 9 }] });
    await p;
    expect(store.state.audioList).toEqual([]);
  });
});

describe('talk holder', () => {
  it('keeps the usable works in order; a failed load keeps the list and says why; an answer after a reset is dropped', async () => {
    const free = { timbreFree: 1 };
    const model = { modelFree: 1 };
    // Passes all four checks of `isUsableWork` by default; a second argument other than 2 makes
    // the work unusable.
    const w = (worksId: number, worksStatus = 2) => ({
      worksId,
      worksStatus,
      worksAuthority: 1,
      timbre: free,
      model,
    });
    const answers: ((v: unknown) => void)[] = [];
    installFakeApp({
      network: {
        // An `Error` given as the answer rejects the load; anything else resolves it.
        fetchWorkList: () =>
          new Promise((res, rej) => answers.push((v) => (v instanceof Error ? rej(v) : res(v as never)))),
      },
    });
    const store = talkIndexProvider();
    const first = store.refresh();
    nth(answers, 0)([w(3), w(1, 1), w(2)]);
    await first;
    expect(store.works.map((x) => x.worksId)).toEqual([3, 2]);
    const failed = store.refresh();
    nth(answers, 1)(new Error('网络错误'));
    // Unlike the device holder, this one passes the failure on to its caller as long as no reset
    // came between.
    await expect(failed).rejects.toThrow('网络错误');
    expect(store.works.map((x) => x.worksId)).toEqual([3, 2]);
    const late = store.refresh();
    store.reset();
    // Work 7 is usable, so the empty list below comes from the reset and not from the filter.
    nth(answers, 2)([w(7)]);
    await late;
    expect(store.works).toEqual([]);
  });
});
