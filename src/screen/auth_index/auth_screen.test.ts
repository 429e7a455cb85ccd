/*
 * Mounts the real authentication screen and takes it away while a request is still pending. The
 * request is settled only after the unmount, and then neither a toast nor the URL launcher may be
 * used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { KdException } from '@/core/exception';
import type { AuthTypeView, DeviceCardView } from '@/data/network';
import { installFakeApp } from '../../../test/app';
import AuthIndexScreen from './index.vue';

/**
 * Hoisted because the mock factory below is moved above the imports and needs this object.
 */
const shown = vi.hoisted(() => ({ toast: vi.fn() }));
// Only toast is replaced; the module's other exports stay real for the screen.
vi.mock('@/core/util', async (original) => ({ ...(await original<object>()), toast: shown.toast }));

const CARD: DeviceCardView = { serialNum: '898601', providerCate: 'MOBILE', needAuth: true };

/** A promise the test settles when it chooses (the service answering late). */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the authentication screen after the user went back', () => {
  beforeEach(() => vi.clearAllMocks());

  it('a card list that fails late says nothing over the page the user went to', async () => {
    const list = later<DeviceCardView[]>();
    const app = installFakeApp({ network: { fetchCardList: () => list.promise } });
    const w = mount(AuthIndexScreen, { props: { audioId: 3 }, global: app.global });
    w.unmount();
    list.reject(new KdException('网络错误！请检查是否打开数据访问权限'));
    await flushPromises();
    expect(shown.toast).not.toHaveBeenCalled();
  });

  it('a card tapped just before leaving opens no web page when its answer comes', async () => {
    const type = later<AuthTypeView>();
    const launch = vi.fn(async () => true);
    const app = installFakeApp({
      network: { fetchCardList: async () => [CARD], fetchAuthType: () => type.promise },
      platform: { urlLauncher: { launch } },
    });
    const w = mount(AuthIndexScreen, { props: { audioId: 3 }, global: app.global });
    // The card list must arrive and render first, or there is no button to tap.
    await flushPromises();
    await w.find(`button[data-serial="${CARD.serialNum}"]`).trigger('click');
    w.unmount();
    // The address is a valid https one, so only the closed screen can keep launch from being
    // called.
    type.resolve({ type: 'web', webUri: 'https://a.example/realname', appId: '', appPath: '' });
    await flushPromises();
    expect(launch).not.toHaveBeenCalled();
    expect(shown.toast).not.toHaveBeenCalled();
  });
});
