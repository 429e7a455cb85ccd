/*
 * Checks that a failed load of the speaker's record is reported by a toast only while the screen
 * that asked for it is still mounted. Both screens get a request that the test rejects by hand,
 * before or after unmounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { KdException } from '@/core/exception';
import type { BlueAudioDetailView } from '@/data/network';
import SceneIndexScreen from '@/screen/scene_index/index.vue';
import { installFakeApp } from '../../../test/app';
import WifiIndexScreen from './index.vue';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to be created by
 * `vi.hoisted`.
 */
const shown = vi.hoisted(() => ({ toast: vi.fn() }));
// Keeps the module's other exports real and swaps `toast` alone.
vi.mock('@/core/util', async (original) => ({ ...(await original<object>()), toast: shown.toast }));

const OFFLINE = '网络错误！请检查是否打开数据访问权限';

describe("the speaker's form screens load its record", () => {
  // The toast spy is shared by all cases, so its calls are cleared between them.
  beforeEach(() => vi.clearAllMocks());

  const screens: [string, Component][] = [
    ['WIFI管理', WifiIndexScreen],
    ['场景管理', SceneIndexScreen],
  ];
  it.each(
    screens.flatMap(([name, screen]) => [
      [name, screen, 'while the screen is open', true],
      [name, screen, 'after the user went back', false],
    ]) as [string, Component, string, boolean][],
  )('%s: a load failing %s says why only while it is open', async (_name, screen, _when, open) => {
    let fail!: (e: unknown) => void;
    const record = new Promise<BlueAudioDetailView>((_resolve, reject) => (fail = reject));
    const app = installFakeApp({ network: { fetchAudioDetail: () => record } });
    const w = mount(screen, { props: { audioId: 3 }, global: app.global });
    // Leaving comes before the rejection, so the failure reaches a screen that is already gone.
    if (!open) w.unmount();
    fail(new KdException(OFFLINE));
    await flushPromises();
    expect(shown.toast.mock.calls).toEqual(open ? [[OFFLINE]] : []);
  });
});
