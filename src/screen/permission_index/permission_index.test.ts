/*
 * Checks the permission screen against a fake permissions port whose `isGranted` is chosen by each
 * test: never answering, answering per permission, or refusing everything. The page text shows how
 * answers become row states, and the port's spies show what a tap calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeApp } from '../../../test/app';
import type { PermissionName, PermissionsPort } from '@/platform/ports/permissions';
import PermissionIndexScreen from './index.vue';

/**
 * `satisfies` checks the fake against the port but keeps the mock types, so the tests can still
 * assert on its spies.
 */
function mountScreen(isGranted: PermissionsPort['isGranted']) {
  const permissions = {
    status: vi.fn(),
    request: vi.fn(),
    isGranted: vi.fn(isGranted),
    openAppSettings: vi.fn(() => Promise.resolve(true)),
  } satisfies PermissionsPort;
  const app = installFakeApp({ platform: { permissions } });
  return { wrapper: mount(PermissionIndexScreen, { global: app.global }), permissions };
}

const texts = (wrapper: ReturnType<typeof mount>, cls: string) => wrapper.findAll(cls).map((e) => e.text());

describe('PermissionIndexScreen', () => {
  it('shows the five permissions in order with their texts', () => {
    // A promise that never settles holds the screen in its state before any answer.
    const { wrapper } = mountScreen(() => new Promise(() => undefined));
    expect(texts(wrapper, '.permission-item__title')).toEqual([
      '允许澜音舟App访问位置权限',
      '允许澜音舟App访问蓝牙权限',
      '允许澜音舟App访问照片权限',
      '允许澜音舟App访问相机权限',
      '允许澜音舟App访问麦克风权限',
    ]);
    expect(texts(wrapper, '.permission-item__subtitle')).toEqual([
      '用于澜音舟App用于获取周边设备',
      '用于澜音舟App打开手机蓝牙',
      '用于澜音舟App访问相册',
      '用于澜音舟App拍照和扫描二维码',
      '用于澜音舟App录制音频',
    ]);
    // before the phone answers
    expect(texts(wrapper, '.permission-item__state')).toEqual(['未知', '未知', '未知', '未知', '未知']);
  });

  it('shows each answer as it arrives; a failed read stays unknown', async () => {
    // `photos` is left out, so its read rejects and the third row stays "未知". The lookup uses `in`
    // because a plain truth test would also reject for `bluetooth`, whose `false` is a real
    // answer.
    const answers: Partial<Record<PermissionName, boolean>> = {
      location: true,
      bluetooth: false,
      camera: true,
      microphone: false,
    };
    const { wrapper } = mountScreen((p) =>
      p in answers ? Promise.resolve(answers[p]!) : Promise.reject(new Error('no answer')),
    );
    await flushPromises();
    expect(texts(wrapper, '.permission-item__state')).toEqual([
      '已允许',
      '未允许',
      '未知',
      '已允许',
      '未允许',
    ]);
  });

  it('opens the phone’s settings on a tap and requests nothing', async () => {
    // Everything is refused here, the case where asking the phone directly would be the likeliest
    // reaction to a tap.
    const { wrapper, permissions } = mountScreen(() => Promise.resolve(false));
    await nth(wrapper.findAll('.permission-item'), 3).trigger('click');
    expect(permissions.openAppSettings).toHaveBeenCalledTimes(1);
    expect(permissions.request).not.toHaveBeenCalled();
  });
});
