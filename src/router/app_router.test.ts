/*
 * Checks the page stack, the loading of screens and the translation between routes and addresses.
 * The stack tests each build their own router and compare its pages, and the values its push
 * futures complete with, after a series of pushes, pops and replaces. Loaded screens are
 * remembered outside the router, so the two loading tests use different routes and put back the
 * loader they replaced. The last part holds one list of built routes against the route table in
 * both directions, so a new route needs a row there as well as a builder.
 */
import { describe, expect, it, vi } from 'vitest';
import { nth } from '../../test/nth';
import * as routes from './routes';
import {
  AdaptIndexRoute,
  AuthIndexRoute,
  AudioIndexRoute,
  BenefitIndexRoute,
  ConnectIndexRoute,
  DestroyIndexRoute,
  DeviceIndexRoute,
  DiscoverIndexRoute,
  HomeIndexRoute,
  IntroIndexRoute,
  LaunchIndexRoute,
  LoginIndexRoute,
  MineIndexRoute,
  NetworkConfigRoute,
  NetworkDiscoverRoute,
  PermissionIndexRoute,
  ROUTE_TABLE,
  ROUTES_BY_NAME,
  routeFromPath,
  SceneIndexRoute,
  ServiceIndexRoute,
  SettingIndexRoute,
  TalkIndexRoute,
  WebIndexRoute,
  WifiIndexRoute,
  type AppRoute,
  type RouteName,
} from './routes';
import { AppRouter } from './app_router';

const names = (r: AppRouter) => r.pages.map((p) => p.route.name);
/**
 * Returns the table's own entry and not a copy, so a spy set on its `screen` is what the loader
 * really calls.
 */
function entryNamed(name: RouteName) {
  const entry = ROUTES_BY_NAME.get(name);
  if (!entry) throw new Error(`no route ${name} in the table`);
  return entry;
}

describe('AppRouter stack', () => {
  it('push completes with the value the page is popped with; lower pages stay', async () => {
    const r = new AppRouter();
    void r.push(HomeIndexRoute());
    const home = r.pages[0];
    const result = r.push<boolean>(SettingIndexRoute());
    expect(names(r)).toEqual(['HomeIndexRoute', 'SettingIndexRoute']);
    r.pop(true);
    await expect(result).resolves.toBe(true);
    // Compares identity, not content: the page beneath must be the same entry as before, or its
    // screen would be built anew.
    expect(r.pages[0]).toBe(home);
  });

  const PEER = { deviceId: 'sim-spk-02', name: 'LYZ-M700-4G21' };
  const SPEAKER = { audioId: 41, online: false, feeMode: true, audioModel: 'M700', networkMode: 'LTE' };
  it.each([
    ['a registration closing with the speaker', NetworkDiscoverRoute(PEER), SPEAKER, SPEAKER],
    [
      'a registration closing with what is no speaker',
      NetworkDiscoverRoute(PEER),
      { audioId: 'x' },
      undefined,
    ],
    ['a registration closing with a bare true', NetworkDiscoverRoute(PEER), true, undefined],
    ['a configuration closing with true', NetworkConfigRoute(PEER), true, true],
    ['a configuration closing with a speaker', NetworkConfigRoute(PEER), SPEAKER, undefined],
    ['a configuration closing with nothing', NetworkConfigRoute(PEER), undefined, undefined],
  ])('the opener gets what the entry declares: %s', async (_case, route, popped, received) => {
    const r = new AppRouter();
    void r.push(HomeIndexRoute());
    const result = r.push<unknown>(route);
    // The value passes through `resultOf` for the route's name before the future completes. A
    // refused value such as `{ audioId: 'x' }` still completes the future, with nothing, so the
    // opener does not hang.
    r.pop(popped);
    // the schema's reading of a speaker: its members, and the defaults of the ones it left out
    await expect(result).resolves.toEqual(
      typeof received === 'object' ? expect.objectContaining(received) : received,
    );
  });

  it('replace completes the replaced page with nothing', async () => {
    const r = new AppRouter();
    void r.push(HomeIndexRoute());
    const first = r.push(AudioIndexRoute(3));
    // The audio page is taken off before the benefit page goes on, so the stack has two pages
    // afterwards and not three.
    void r.replace(BenefitIndexRoute(3));
    await expect(first).resolves.toBeUndefined();
    expect(names(r)).toEqual(['HomeIndexRoute', 'BenefitIndexRoute']);
  });

  it.each([
    ['from a deep stack (sign-out, login expired)', [SettingIndexRoute(), DestroyIndexRoute()]],
    ["from the home page alone (the mine tab's login button)", []],
  ])('toLogin leaves the login page alone, %s', async (_n, above) => {
    const r = new AppRouter();
    const home = r.push(HomeIndexRoute());
    const opened = above.map((route) => r.push(route));
    // Pages above the bottom one are closed first, then the bottom one is replaced. With the home
    // page alone the first step closes nothing and the replace does all the work.
    r.toLogin();
    expect(names(r)).toEqual(['LoginIndexRoute']);
    // A push future left open would keep this from ever settling, so it also proves that each
    // opener is released.
    await expect(Promise.all([home, ...opened])).resolves.toEqual([
      undefined,
      ...opened.map(() => undefined),
    ]);
  });

  it('launch replaced by home leaves one page', () => {
    const r = new AppRouter();
    void r.push(LaunchIndexRoute());
    // Replace works on the bottom page too, where `pop` would refuse.
    void r.replace(HomeIndexRoute());
    expect(names(r)).toEqual(['HomeIndexRoute']);
  });

  it('a page that closes itself after the user went back closes nothing else', () => {
    const r = new AppRouter();
    void r.push(HomeIndexRoute());
    void r.push(AudioIndexRoute(3));
    void r.push(WifiIndexRoute(3));
    const wifi = r.top!;
    // the answer of a slow request comes after the user went back to the speaker's page
    r.back();
    // The pages were given keys 1, 2 and 3. After the back press the top has key 2, which does not
    // match the held page's 3, so nothing closes.
    expect(r.popPage(wifi)).toBe(false);
    expect(names(r)).toEqual(['HomeIndexRoute', 'AudioIndexRoute']);
    // The same route opened again is a new page with key 4, so the entry held from before could
    // not close this one either.
    void r.push(WifiIndexRoute(3));
    expect(r.popPage(r.top!)).toBe(true);
    expect(names(r)).toEqual(['HomeIndexRoute', 'AudioIndexRoute']);
  });

  it('the bottom page is never popped; back on it leaves the app', () => {
    const r = new AppRouter();
    const leave = vi.fn();
    r.onLeaveApp = leave;
    void r.push(LoginIndexRoute());
    expect(r.pop()).toBe(false);
    // `pop` refuses on a single page, and that refusal is what makes `back` call `onLeaveApp`.
    r.back();
    expect(leave).toHaveBeenCalledOnce();
    expect(names(r)).toEqual(['LoginIndexRoute']);
  });

  it('back reaches an interceptor first, then the top page handler, then pops', () => {
    const r = new AppRouter();
    void r.push(HomeIndexRoute());
    void r.push(SettingIndexRoute());
    let dialogOpen = true;
    // Returning true uses up the back press; returning false lets it go on to the page. The
    // interceptor stays registered after the dialog has closed, so the later presses pass through
    // it.
    const remove = r.addBackInterceptor(() => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    r.back();
    expect(names(r)).toHaveLength(2);
    const handler = vi.fn();
    r.top!.backHandler = handler;
    // A page with a handler is not popped by `back`; the handler alone decides what happens, so
    // both pages are still there.
    r.back();
    expect(handler).toHaveBeenCalledOnce();
    // Without this the next press would reach the handler again and the page would stay.
    r.top!.backHandler = undefined;
    r.back();
    expect(names(r)).toEqual(['HomeIndexRoute']);
    remove();
  });

  it('shows the top page’s status bar: white unless it asked otherwise, once per change', () => {
    const r = new AppRouter();
    const shown: string[] = [];
    r.onStatusBar = (s) => shown.push(s);
    void r.push(HomeIndexRoute());
    const home = nth(r.pages, 0);
    r.setStatusBar(home, 'transparent');
    void r.push(SettingIndexRoute());
    // a page beneath changing its bar shows nothing until it is on top again
    r.setStatusBar(home, 'transparent');
    r.pop();
    r.setStatusBar(home, 'transparent');
    // Home opens white, then asks for transparent; the settings page brings white back, and the
    // pop shows home's stored transparent. The call made beneath the settings page and the
    // repeated one at the end report nothing.
    expect(shown).toEqual(['white', 'transparent', 'white', 'transparent']);
  });

  it('home and its tab routes share one screen component', () => {
    const r = new AppRouter();
    void r.push(HomeIndexRoute());
    void r.push(MineIndexRoute());
    // The mine route is hosted by the home route, and the router keeps one component per host, so
    // the stack view gets the same component for both.
    expect(r.pages[0]?.component).toBe(r.pages[1]?.component);
  });

  it('a screen whose code has arrived opens as itself: its page mounts with the change of page', async () => {
    // a stand-in module: the real screen's code is not what is under test, and compiling it can outlast the test
    const stand = { name: 'SettingScreen' };
    // Must be in place before the preload, which would otherwise start the real screen's load.
    const load = vi.spyOn(entryNamed('SettingIndexRoute'), 'screen').mockResolvedValue({ default: stand });
    const r = new AppRouter();
    routes.preloadRoutes('SettingIndexRoute');
    // Waiting here matters: a push made before the load has ended would get an async wrapper, and
    // this router would keep that wrapper for later opens of the route.
    const { default: screen } = await routes.loadScreen('SettingIndexRoute');
    void r.push(SettingIndexRoute());
    expect(screen).toBe(stand);
    expect(r.pages[0]?.component).toBe(screen);
    // one load for the preload and every later open
    expect(load).toHaveBeenCalledTimes(1);
    load.mockRestore();
  });

  it('a screen whose load failed is loaded again by the next open', async () => {
    const entry = entryNamed('DestroyIndexRoute');
    const stand = { name: 'DestroyScreen' };
    const load = vi
      .spyOn(entry, 'screen')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ default: stand });
    await expect(routes.loadScreen('DestroyIndexRoute')).rejects.toThrow('Failed to fetch');
    // The failed attempt leaves nothing remembered, which is what lets the next call try again
    // instead of repeating the old failure.
    expect(routes.loadedScreen('DestroyIndexRoute')).toBeUndefined();
    const { default: screen } = await routes.loadScreen('DestroyIndexRoute');
    expect(screen).toBe(stand);
    expect(routes.loadedScreen('DestroyIndexRoute')).toBe(screen);
    // One call for the refused load and one for the good one; the check of `loadedScreen` starts
    // none.
    expect(load).toHaveBeenCalledTimes(2);
    load.mockRestore();
  });
});

describe('open by path', () => {
  // One router serves all the cases, because reading a path does not touch its stack.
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

  // Three kinds of refusal: an id that is not a whole number, a path no route has, and a route
  // whose arguments, such as a Bluetooth device, do not fit in an address.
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
    // The builder itself refuses a fractional id, so a bad one fails where the route is made and
    // not only when an address is read.
    expect(() => AudioIndexRoute(2.5)).toThrow();
    const dev = { deviceId: 'x', name: 'LYZ-1' };
    expect(NetworkConfigRoute(dev).args.bluetoothDevice).toEqual(dev);
  });

  it('the table has 19 top-level routes and 3 under /home', () => {
    expect(ROUTE_TABLE.filter((e) => !e.hostedBy)).toHaveLength(19);
    expect(ROUTE_TABLE.filter((e) => e.hostedBy === 'HomeIndexRoute')).toHaveLength(3);
  });
});

describe('the route table', () => {
  const device = { deviceId: 'AA:BB', name: 'LYZ-1' };
  /** Every route built once, with the address it must show; `false` when an address cannot carry its arguments. */
  const cases: [AppRoute, string, boolean][] = [
    [LaunchIndexRoute(), '/launch', true],
    [
      WebIndexRoute('隐私 a+b&c', 'https://a.example/p?x=1#h'),
      '/web?title=%E9%9A%90%E7%A7%81+a%2Bb%26c&uri=https://a.example/p?x=1%23h',
      true,
    ],
    [WebIndexRoute(undefined, 'https://a.example/'), '/web?uri=https://a.example/', true],
    [IntroIndexRoute(), '/intro', true],
    [LoginIndexRoute(), '/login', true],
    [HomeIndexRoute(), '/home', true],
    [DeviceIndexRoute(), '/home/device', true],
    [ServiceIndexRoute(), '/home/service', true],
    [MineIndexRoute(), '/home/mine', true],
    [NetworkConfigRoute(device), '/network/config', false],
    [NetworkDiscoverRoute(device), '/network/discover', false],
    [AdaptIndexRoute('LYZ-1'), '/device/adapt', false],
    [DiscoverIndexRoute(), '/device/discover', true],
    [BenefitIndexRoute(3), '/device/benefit/3', true],
    [TalkIndexRoute(4), '/device/talk/4', true],
    [AudioIndexRoute(0), '/device/audio/0', true],
    [WifiIndexRoute(-2), '/device/wifi/-2', true],
    [SceneIndexRoute(6), '/device/scene/6', true],
    [AuthIndexRoute(7), '/device/auth/7', true],
    [ConnectIndexRoute(8), '/device/connect/8', true],
    [SettingIndexRoute(), '/mine/setting', true],
    [PermissionIndexRoute(), '/mine/permission', true],
    [DestroyIndexRoute(), '/destroy', true],
  ];

  it('the cases cover every route, and every route has its builder under its own name', () => {
    const names = ROUTE_TABLE.map((e) => e.name);
    // Compared as sets because the web route has two rows: 23 rows stand for 22 routes.
    expect(new Set(cases.map(([r]) => r.name))).toEqual(new Set(names));
    // Looks the builder up among the module's exports by the route's name, so renaming only one of
    // the two fails here.
    for (const name of names) expect(typeof (routes as Record<string, unknown>)[name]).toBe('function');
  });

  it.each(cases)('%o shows %s and reads back through the router', (route, path, readable) => {
    // The exact text matters. In the web address a plus sign becomes %2B, since a bare plus stands
    // for a space, and the hash becomes %23, since a bare one would end the query.
    expect(route.path).toBe(path);
    if (readable) expect(routeFromPath(route.path)).toEqual(route);
    // the address still names the route, which then says it needs more than an address
    else expect(() => routeFromPath(route.path)).toThrow(route.name);
  });

  it('a nested route names a route of the table as its host', () => {
    const names = new Set(ROUTE_TABLE.map((e) => e.name));
    // The router casts `hostedBy` to a route name and loads the screen under it, so the compiler
    // would not catch a host that the table lacks.
    for (const e of ROUTE_TABLE) if (e.hostedBy) expect(names.has(e.hostedBy as never)).toBe(true);
  });
});
