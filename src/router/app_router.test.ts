import { describe, expect, it, vi } from 'vitest';
import {
  AppRouter,
  AudioIndexRoute,
  BenefitIndexRoute,
  DestroyIndexRoute,
  HomeIndexRoute,
  LaunchIndexRoute,
  LoginIndexRoute,
  MineIndexRoute,
  NetworkConfigRoute,
  ROUTE_TABLE,
  SettingIndexRoute,
  WebIndexRoute,
} from './app_router';

const names = (r: AppRouter) => r.pages.map((p) => p.route.name);

describe('AppRouter stack', () => {
  it('push completes with the value the page is popped with; lower pages stay', async () => {
    const r = new AppRouter();
    r.push(HomeIndexRoute());
    const home = r.pages[0];
    const result = r.push<boolean>(SettingIndexRoute());
    expect(names(r)).toEqual(['HomeIndexRoute', 'SettingIndexRoute']);
    r.pop(true);
    await expect(result).resolves.toBe(true);
    expect(r.pages[0]).toBe(home);
  });

  it('replace completes the replaced page with nothing', async () => {
    const r = new AppRouter();
    r.push(HomeIndexRoute());
    const first = r.push(AudioIndexRoute(3));
    r.replace(BenefitIndexRoute(3));
    await expect(first).resolves.toBeUndefined();
    expect(names(r)).toEqual(['HomeIndexRoute', 'BenefitIndexRoute']);
  });

  it.each([
    [
      'login expired: popUntilRoot, replace',
      (r: AppRouter) => (r.popUntilRoot(), r.replace(LoginIndexRoute())),
    ],
    [
      'sign-out: pop, popUntilRoot, replace',
      (r: AppRouter) => (r.pop(), r.popUntilRoot(), r.replace(LoginIndexRoute())),
    ],
  ])('%s leaves exactly one page', (_n, reset) => {
    const r = new AppRouter();
    r.push(HomeIndexRoute());
    r.push(SettingIndexRoute());
    r.push(DestroyIndexRoute());
    reset(r);
    expect(names(r)).toEqual(['LoginIndexRoute']);
  });

  it('launch replaced by home leaves one page', () => {
    const r = new AppRouter();
    r.push(LaunchIndexRoute());
    r.replace(HomeIndexRoute());
    expect(names(r)).toEqual(['HomeIndexRoute']);
  });

  it('the bottom page is never popped; back on it leaves the app', () => {
    const r = new AppRouter();
    const leave = vi.fn();
    r.onLeaveApp = leave;
    r.push(LoginIndexRoute());
    expect(r.pop()).toBe(false);
    r.back();
    expect(leave).toHaveBeenCalledOnce();
    expect(names(r)).toEqual(['LoginIndexRoute']);
  });

  it('back reaches an interceptor first, then the top page handler, then pops', () => {
    const r = new AppRouter();
    r.push(HomeIndexRoute());
    r.push(SettingIndexRoute());
    let dialogOpen = true;
    const remove = r.addBackInterceptor(() => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    r.back();
    expect(names(r)).toHaveLength(2);
    const handler = vi.fn();
    r.top!.backHandler = handler;
    r.back();
    expect(handler).toHaveBeenCalledOnce();
    r.top!.backHandler = undefined;
    r.back();
    expect(names(r)).toEqual(['HomeIndexRoute']);
    remove();
  });

  it('home and its tab routes share one screen component', () => {
    const r = new AppRouter();
    r.push(HomeIndexRoute());
    r.push(MineIndexRoute());
    expect(r.pages[0].component).toBe(r.pages[1].component);
  });
});

describe('open by path', () => {
  const r = new AppRouter();
  it.each([
    ['/device/audio/25', AudioIndexRoute(25)],
    ['/device/benefit/7', BenefitIndexRoute(7)],
    [
      '/web?title=%E9%9A%90%E7%A7%81&uri=https%3A%2F%2Fa.example%2Fp',
      WebIndexRoute('隐私', 'https://a.example/p'),
    ],
    ['/web', WebIndexRoute()],
    ['/home/mine', MineIndexRoute()],
    ['/launch', LaunchIndexRoute()],
  ])('%s', (path, expected) => {
    expect(r.routeFromPath(path)).toEqual(expected);
  });

  it.each(['/device/audio/abc', '/device/audio/2.5', '/nowhere', '/network/config', '/device/adapt'])(
    '%s cannot be opened by path',
    (path) => expect(() => r.routeFromPath(path)).toThrow(),
  );

  it('route builders put the id in the path and the arguments; equal arguments are equal routes', () => {
    expect(AudioIndexRoute(25)).toEqual({
      name: 'AudioIndexRoute',
      path: '/device/audio/25',
      args: { audioId: 25 },
    });
    expect(AudioIndexRoute(25)).toEqual(AudioIndexRoute(25));
    expect(() => AudioIndexRoute(2.5)).toThrow();
    const dev = { deviceId: 'x', name: 'LYZ-1' };
    expect(NetworkConfigRoute(dev).args.bluetoothDevice).toEqual(dev);
  });

  it('the table has 19 top-level routes and 3 under /home', () => {
    expect(ROUTE_TABLE.filter((e) => !e.hostedBy)).toHaveLength(19);
    expect(ROUTE_TABLE.filter((e) => e.hostedBy === 'HomeIndexRoute')).toHaveLength(3);
  });
});
