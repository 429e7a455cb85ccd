/*
 * Runs runLaunch against stubbed dependencies and reads the outcome from the route names passed to
 * replace. The cases cover each way out of the flow: no consent, a fetched user, and a rejected
 * fetch with or without a rejected registration. The second suite checks likelyNextRoute as a
 * table of consent and token.
 */
import { describe, expect, it, vi } from 'vitest';
import { likelyNextRoute, runLaunch, type LaunchDeps } from './launch_flow';
import type { AppRoute } from '@/router/routes';

function deps(over: Partial<LaunchDeps<{ userId: number }>> = {}) {
  // Placed after the spread of over in the object below, so an override cannot displace this mock,
  // which target reads its routes from.
  const replace = vi.fn((_r: AppRoute) => undefined);
  const d = {
    checkPrivacyAgreement: vi.fn(() => true),
    initSdk: vi.fn(() => Promise.resolve()),
    fetchUserInfo: vi.fn(() => Promise.resolve({ userId: 7 })),
    setUser: vi.fn(),
    ...over,
    replace,
  };
  return d;
}
const target = (d: ReturnType<typeof deps>) => d.replace.mock.calls.map((c) => c[0].name);

describe('launch decision', () => {
  it('no consent: intro, and no WeChat registration', async () => {
    const d = deps({ checkPrivacyAgreement: vi.fn(() => false) });
    await runLaunch(d);
    expect(target(d)).toEqual(['IntroIndexRoute']);
    expect(d.initSdk).not.toHaveBeenCalled();
    expect(d.fetchUserInfo).not.toHaveBeenCalled();
  });

  it('consent and a user: registration first, user set, then home', async () => {
    const order: string[] = [];
    // Both stubs push when called, so the array gives the order of the calls.
    const d = deps({
      initSdk: vi.fn(async () => void order.push('sdk')),
      fetchUserInfo: vi.fn(async () => (order.push('user'), { userId: 7 })),
    });
    await runLaunch(d);
    expect(order).toEqual(['sdk', 'user']);
    expect(d.setUser).toHaveBeenCalledWith({ userId: 7 });
    expect(target(d)).toEqual(['HomeIndexRoute']);
  });

  // Each row builds its own deps when the table is created, so the rows share no mocks. In the
  // second row runLaunch catches the registration error, still fetches, and the rejected fetch
  // picks the login page.
  it.each([
    ['a failed user fetch', deps({ fetchUserInfo: vi.fn(() => Promise.reject(new Error('网络错误'))) })],
    [
      'a failing registration and a failed fetch',
      deps({
        initSdk: vi.fn(() => Promise.reject(new Error('x'))),
        fetchUserInfo: vi.fn(() => Promise.reject(new Error('y'))),
      }),
    ],
  ])('%s goes to login silently', async (_n, d) => {
    await runLaunch(d);
    expect(target(d)).toEqual(['LoginIndexRoute']);
    expect(d.setUser).not.toHaveBeenCalled();
  });
});

describe('likely next screen', () => {
  // The second row shows that a stored token does not matter without consent.
  it.each([
    [false, null, 'IntroIndexRoute'],
    [false, 'tok', 'IntroIndexRoute'],
    [true, null, 'LoginIndexRoute'],
    [true, 'tok', 'HomeIndexRoute'],
  ] as const)('consent %s, token %s → %s', (consent, token, route) => {
    expect(likelyNextRoute({ checkPrivacyAgreement: () => consent, getAuthToken: () => token })).toBe(route);
  });
});
