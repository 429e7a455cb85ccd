/*
 * Mounts the profile tab with a fake router and sign-out, with or without a user in the provider,
 * and checks what is drawn and where each tap leads. Navigation is read from the push and replace
 * fakes. The sign-out sheet is reached through the document, so leftovers of an earlier test must
 * be gone before each mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeApp } from '../../../test/app';
import { imageUrl } from '@/core/image';
import { userViewProvider } from '@/provider/user_view_provider';
import MineIndexScreen from './index.vue';

/**
 * Hoisted because the sign_out mock below is moved above the imports and refers to it.
 */
const fake = vi.hoisted(() => ({
  push: vi.fn(async () => undefined),
  replace: vi.fn(async () => undefined),
  signOut: vi.fn(async () => undefined),
}));

vi.mock('@/provider/sign_out', () => ({ useSignOut: () => fake.signOut }));
// the kit's per-component style modules are plain CSS, which the test runner does not load
vi.mock('vant/es/popup/style/index', () => ({}));

function screen(user?: { headImg: string; nickname: string }) {
  const app = installFakeApp({ router: { push: fake.push, replace: fake.replace } });
  // Set after the fake app is installed and before mounting, so the first render already has the
  // user.
  if (user) userViewProvider().set({ userId: 1, timUserSignature: '', ...user });
  return mount(MineIndexScreen, { global: app.global, attachTo: document.body });
}

describe('mine tab', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // An earlier sheet left in the body would be matched first by document.querySelector, and the
    // click would go to the wrong screen.
    document.body.innerHTML = '';
  });

  it('without a user: default avatar and "去登录", which puts the login page in place', async () => {
    const w = screen();
    expect(w.find('.user-info__avatar').attributes('src')).toBe(imageUrl('MINE_AVATAR_DEFAULT'));
    await w.find('.user-info__login').trigger('click');
    // Checked on replace, not push: the login page takes the place of the current one.
    expect(fake.replace).toHaveBeenCalledWith(expect.objectContaining({ name: 'LoginIndexRoute' }));
  });

  // An empty headImg falls back to the default avatar; a non-empty one is used unchanged.
  it.each([
    ['', imageUrl('MINE_AVATAR_DEFAULT')],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('a user with headImg %j shows %s, the nickname and "用户简介"', (headImg, src) => {
    const w = screen({ headImg, nickname: '小澜' });
    expect(w.find('.user-info__avatar').attributes('src')).toBe(src);
    expect(w.find('.user-info__name').text()).toBe('小澜');
    expect(w.text()).toContain('用户简介');
    expect(w.find('.user-info__login').exists()).toBe(false);
  });

  it('shows the four rows in order; the first three open their pages', async () => {
    const w = screen();
    const rows = w.findAll('.nav-item');
    expect(rows.map((r) => r.text())).toEqual(['使用指南', '发现设备', '用户设置', '退出登录']);
    // The fourth row is left out because it opens the sheet and not a page. Awaiting each click
    // keeps the pushes in row order.
    for (const r of rows.slice(0, 3)) await r.trigger('click');
    expect(fake.push.mock.calls.map((c) => ((c as unknown[])[0] as { name: string }).name)).toEqual([
      'WebIndexRoute',
      'DiscoverIndexRoute',
      'SettingIndexRoute',
    ]);
  });

  it('"退出登录" opens the sheet; its "退出登录" signs out, "取消" only closes', async () => {
    const w = screen();
    await nth(w.findAll('.nav-item'), 3).trigger('click');
    await flushPromises();
    // Searched in the whole document, so it is found even if the popup renders outside the
    // wrapper's element.
    const cancel = document.querySelector<HTMLButtonElement>('.logout-sheet__cancel')!;
    cancel.click();
    await flushPromises();
    expect(fake.signOut).not.toHaveBeenCalled();
    // Opening the sheet again after a cancel shows that cancelling leaves the row usable.
    await nth(w.findAll('.nav-item'), 3).trigger('click');
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.logout-sheet__confirm')!.click();
    await flushPromises();
    // Exactly one call across both rounds, from the confirm button.
    expect(fake.signOut).toHaveBeenCalledTimes(1);
  });
});
