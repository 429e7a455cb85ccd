/*
 * Drives the object from `createPairingEntry` on a real `AppRouter` and checks the page stack by
 * its route names. Each case puts the home page and an entry screen on the stack, starts a pairing
 * without awaiting it, then plays the pairing screen by calling `pop`, `back` or `replace` on the
 * router. The returned promise settles only after that screen's push has settled, so a case that
 * awaited it first would hang.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from '@/router/app_router';
import {
  AdaptIndexRoute,
  DiscoverIndexRoute,
  HomeIndexRoute,
  NetworkConfigRoute,
  type RouteName,
} from '@/router/routes';
import { createPairingEntry } from './pairing_routes';
import { audioView } from '../../test/sim_link';

const DEVICE = { deviceId: 'sim-spk-02', name: 'LYZ-M700-4G21' };
const tick = () => new Promise((r) => setTimeout(r, 0));

function stackOn(entryRoute: ReturnType<typeof DiscoverIndexRoute | typeof AdaptIndexRoute>) {
  const router = new AppRouter();
  void router.push(HomeIndexRoute());
  void router.push(entryRoute);
  // A function, because the stack must be read anew after every step.
  const names = () => router.pages.map((p) => p.route.name as RouteName);
  return { router, names, entry: createPairingEntry(router) };
}

describe('the entry screens route the pairing result', () => {
  it.each([
    [false, 'AudioIndexRoute', '/device/audio/41'],
    [true, 'BenefitIndexRoute', '/device/benefit/41'],
  ] as const)('feeMode %s: the registered speaker replaces "发现设备" by %s', async (feeMode, name, path) => {
    const { router, names, entry } = stackOn(DiscoverIndexRoute());
    const done = entry.register(DEVICE);
    expect(names()).toEqual(['HomeIndexRoute', 'DiscoverIndexRoute', 'NetworkDiscoverRoute']);
    expect(router.top!.route.args).toEqual({ bluetoothDevice: DEVICE });
    router.pop(audioView({ feeMode }));
    await done;
    // `register` does not await its own `replace`, so `done` alone does not cover what the
    // replacement still has to do.
    await tick();
    expect(names()).toEqual(['HomeIndexRoute', name]);
    expect(router.top!.route.path).toBe(path);
    // back from the speaker's page goes home, not to "发现设备"
    router.back();
    expect(names()).toEqual(['HomeIndexRoute']);
  });

  it('leaving the registration without a result stays on "发现设备"', async () => {
    const { router, names, entry } = stackOn(DiscoverIndexRoute());
    const done = entry.register(DEVICE);
    router.back();
    await done;
    expect(names()).toEqual(['HomeIndexRoute', 'DiscoverIndexRoute']);
  });

  it('a speaker handed over to WiFi configuration comes back to "发现设备"', async () => {
    const { router, names, entry } = stackOn(DiscoverIndexRoute());
    const done = entry.register(DEVICE);
    void router.replace(NetworkConfigRoute(DEVICE));
    // Replacing the registration screen settles its push without an audio view, so `done` resolves
    // here. The later `pop(true)` answers the `replace` and closes no second screen.
    await done;
    router.pop(true);
    await tick();
    expect(names()).toEqual(['HomeIndexRoute', 'DiscoverIndexRoute']);
  });

  it('a double tap opens one registration screen', async () => {
    const { router, names, entry } = stackOn(DiscoverIndexRoute());
    void entry.register(DEVICE);
    void entry.register(DEVICE);
    expect(names().filter((n) => n === 'NetworkDiscoverRoute')).toHaveLength(1);
    router.pop();
    // The guard is cleared in a `finally` that runs after the pop; without this wait the third tap
    // would still be ignored.
    await tick();
    void entry.register(DEVICE);
    expect(names()).toEqual(['HomeIndexRoute', 'DiscoverIndexRoute', 'NetworkDiscoverRoute']);
  });

  it('"蓝牙配网": a successful configuration closes both screens; leaving it stays', async () => {
    const { router, names, entry } = stackOn(AdaptIndexRoute('LYZ-M700-4G21'));
    let done = entry.configureWifi(DEVICE);
    expect(names()).toEqual(['HomeIndexRoute', 'AdaptIndexRoute', 'NetworkConfigRoute']);
    router.back();
    await done;
    expect(names()).toEqual(['HomeIndexRoute', 'AdaptIndexRoute']);
    done = entry.configureWifi(DEVICE);
    // Exactly `true` makes `configureWifi` pop once more, which takes the entry screen away too.
    router.pop(true);
    await done;
    expect(names()).toEqual(['HomeIndexRoute']);
  });
});
