/*
 * Mounts the settings screen in a fake app, then reads the rows it draws and clicks them to see
 * which route is pushed. The version lookup is handed in by each test, so the version can arrive
 * at once, late or not at all. Mounting also replaces the shared navigation spy, so a test has to
 * mount before it looks at the pushes.
 */
import { describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { flushPromises, mount } from '@vue/test-utils';
import { config } from '@/config';
import { installFakeApp } from '../../../test/app';
import SettingIndexScreen from './index.vue';

/**
 * Assigned anew on every mount, so an assertion sees the pushes of the latest mounted screen
 * alone.
 */
let push: ReturnType<typeof vi.fn>;

function mountScreen(versionName: () => Promise<string>) {
  const app = installFakeApp({ platform: { appInfo: { versionName } } });
  // The mocked result replaces the real navigation, so a click is recorded and the screen under
  // test stays mounted.
  push = vi.spyOn(app.objects.router, 'push').mockResolvedValue(undefined) as never;
  return mount(SettingIndexScreen, { global: app.global });
}

/**
 * Matches the whole title text and throws when no row has it, so a renamed row fails with its
 * title in the message.
 */
function rowByTitle(wrapper: ReturnType<typeof mountScreen>, title: string) {
  const row = wrapper.findAll('.setting-item').find((r) => r.get('.setting-item__title').text() === title);
  if (!row) throw new Error(`no row ${title}`);
  return row;
}

describe('SettingIndexScreen', () => {
  it('shows the rows in order', () => {
    const wrapper = mountScreen(() => Promise.resolve('1.2.3'));
    const titles = wrapper
      .findAll('.setting-index__group')
      .map((g) => g.findAll('.setting-item__title').map((t) => t.text()));
    expect(titles).toEqual([
      ['用户协议', '隐私政策', '个人信息清单', '儿童信息保护规则', '第三方信息共享清单'],
      ['权限管理', '澜音舟App', '账号注销'],
    ]);
  });

  // Each row gives the title to tap, the route name and the route's arguments. The uri is only the
  // path: the test puts `config.agreementBase` in front of it, and a row without a uri expects
  // empty arguments.
  it.each([
    ['用户协议', 'WebIndexRoute', { title: '用户协议', uri: '/agreement/user-agreement' }],
    ['隐私政策', 'WebIndexRoute', { title: '隐私政策', uri: '/agreement/privacy-agreement' }],
    ['个人信息清单', 'WebIndexRoute', { title: '个人信息清单', uri: '/agreement/personal-information' }],
    [
      '儿童信息保护规则',
      'WebIndexRoute',
      { title: '儿童信息保护规则', uri: '/agreement/children-agreement' },
    ],
    [
      '第三方信息共享清单',
      'WebIndexRoute',
      { title: '第三方信息共享清单', uri: '/agreement/thirdparty-shared-data' },
    ],
    ['权限管理', 'PermissionIndexRoute', {}],
    ['账号注销', 'DestroyIndexRoute', {}],
  ])('“%s” opens %s', async (title, name, args: { title?: string; uri?: string }) => {
    const wrapper = mountScreen(() => Promise.resolve('1.2.3'));
    await rowByTitle(wrapper, title).trigger('click');
    expect(push).toHaveBeenCalledTimes(1);
    const route = nth(push.mock.calls, 0)[0] as { name: string; args: object };
    expect(route.name).toBe(name);
    expect(route.args).toEqual(
      args.uri ? { title: args.title, uri: `${config.agreementBase}${args.uri}` } : {},
    );
  });

  it('shows the version name once known and does nothing on a tap of its row', async () => {
    // Set when the screen calls `versionName`, because a promise runs its executor at once; the
    // mount must therefore come before the call to `resolve`.
    let resolve!: (v: string) => void;
    const wrapper = mountScreen(() => new Promise((r) => (resolve = r)));
    const row = rowByTitle(wrapper, '澜音舟App');
    expect(row.get('.setting-index__version').text()).toBe('');
    resolve('1.0.7');
    await flushPromises();
    expect(row.get('.setting-index__version').text()).toBe('1.0.7');
    await row.trigger('click');
    expect(push).not.toHaveBeenCalled();
  });

  it('keeps the version empty when it cannot be read', async () => {
    const wrapper = mountScreen(() => Promise.reject(new Error('no package info')));
    await flushPromises();
    expect(rowByTitle(wrapper, '澜音舟App').get('.setting-index__version').text()).toBe('');
  });
});
