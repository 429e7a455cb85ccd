/*
 * Checks the web page screen and the two functions behind it. Mounted screens show which addresses
 * get a frame and which get the not-found view. `sandboxFor` is then tested directly for the app's
 * own origin and a foreign one, and `exitApp` with a stub controller, to see whether back moves
 * inside the view or closes the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakeApp } from '../../../test/app';
import WebIndexScreen from './index.vue';

/**
 * A function, so every mount gets a fake app of its own.
 */
const global = () => installFakeApp().global;
import { exitApp, sandboxFor, type WebViewController } from './web_controller';

describe('WebIndexScreen', () => {
  // None of these is an absolute web address, so no frame may be created at all; the title bar
  // still shows the title it was given.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative path', '/agreement/user-agreement'],
  ])('shows “404 页面未找到” when the address is %s', (_label, uri) => {
    const wrapper = mount(WebIndexScreen, { props: { title: '用户协议', uri }, global: global() });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.get('.not-found-view').text()).toBe('404 页面未找到');
    expect(wrapper.get('.app-bar__title').text()).toBe('用户协议');
  });

  it('shows an empty title when none is given', () => {
    const wrapper = mount(WebIndexScreen, { props: {}, global: global() });
    expect(wrapper.get('.app-bar__title').text()).toBe('');
  });

  it('loads an https address in a sandboxed frame', () => {
    const uri = 'https://docs.example.org/agreement/user-agreement';
    const wrapper = mount(WebIndexScreen, { props: { title: '用户协议', uri }, global: global() });
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe(uri);
    // The page's origin differs from the app's, so this is the variant that allows scripts.
    // Comparing with `sandboxFor` ties the screen to that function, whose tokens are checked
    // separately below.
    expect(frame.attributes('sandbox')).toBe(sandboxFor(uri, location.origin));
    expect(wrapper.find('.not-found-view').exists()).toBe(false);
  });
});

describe('sandboxFor', () => {
  const app = 'http://127.0.0.1:8080';
  it('lets no page of the app’s own origin run scripts', () => {
    // Split into tokens so that a check matches a whole permission and not part of a longer one:
    // `allow-popups` is also the beginning of `allow-popups-to-escape-sandbox`.
    const s = sandboxFor(`${app}/site/agreement/user-agreement`, app).split(' ');
    expect(s).toContain('allow-same-origin');
    expect(s).not.toContain('allow-scripts');
  });
  it('lets a page of another origin run scripts in its own origin, never navigate the app', () => {
    const s = sandboxFor('https://docs.example.org/x', app).split(' ');
    expect(s).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    // The prefix also covers the longer variants of this permission, such as the one that depends
    // on a user's click.
    expect(s.some((f) => f.startsWith('allow-top-navigation'))).toBe(false);
  });
});

describe('exitApp', () => {
  // Starts the back action at once and returns its promise beside the `close` spy; a test awaits
  // `done` before it counts calls.
  function run(controller: WebViewController | undefined, closed = false) {
    const close = vi.fn();
    return { close, done: exitApp({ isClosed: () => closed, controller: () => controller, close }) };
  }
  // A boolean is the answer to `canGoBack`; an `Error` makes that call reject instead, which
  // `exitApp` treats like false.
  const controller = (canGoBack: boolean | Error): WebViewController => ({
    canGoBack: vi.fn(() =>
      canGoBack instanceof Error ? Promise.reject(canGoBack) : Promise.resolve(canGoBack),
    ),
    goBack: vi.fn(() => Promise.resolve()),
  });

  it('closes the screen while the view has not reported its controller', async () => {
    const { close, done } = run(undefined);
    await done;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('goes back inside the view while its history allows it', async () => {
    const c = controller(true);
    const { close, done } = run(c);
    await done;
    expect(c.goBack).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['at the first page', false],
    ['when the history cannot be read', new Error('gone')],
  ])('closes the screen %s', async (_label, answer) => {
    const c = controller(answer);
    const { close, done } = run(c);
    await done;
    expect(c.goBack).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does nothing once the screen is closed', async () => {
    const c = controller(true);
    const { close, done } = run(c, true);
    // The closed check comes before the controller is even asked for, so neither spy is touched.
    await done;
    expect(c.canGoBack).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});
