/*
 * Drives the simulated permission service from three sides: the port the app uses, the buttons of
 * the prompt and settings page, and the registered controls. A request or an open settings page
 * stays pending until its page is answered, so the tests start the call, act on the page and await
 * the result last. Each test creates its own service, whose states begin as not asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionName } from '@/platform/ports/permissions';
import { knob } from './knob_fixture';
import { createSimPermissions } from './permissions';
import { createSimSystem } from './system';
import { pressSimButton, simPage } from './apps/fake_service';

const PROMPT = '系统权限请求';
const SETTINGS = '系统设置 · 澜音舟 · 权限';
const control = (name: string) => knob<(...a: unknown[]) => unknown>('permissions', name);

describe('simulated permissions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Pages are appended to the body and found by title, so one left open would be picked up by
    // the next test.
    document.body.replaceChildren();
  });

  it('reads a permission never asked for as denied and not granted', async () => {
    const p = createSimPermissions();
    await expect(p.status('camera')).resolves.toBe('denied');
    await expect(p.isGranted('camera')).resolves.toBe(false);
  });

  it.each([
    ['允许', 'granted'],
    ['拒绝', 'denied'],
    ['拒绝且不再询问', 'permanentlyDenied'],
  ])('the prompt’s “%s” leaves the permission %s', async (button, status) => {
    const p = createSimPermissions();
    const asked = p.request('bluetoothScan');
    // The page is up as soon as request() returns its promise. It names the group's label, not the
    // single permission.
    expect(simPage(PROMPT).textContent).toContain('附近的设备');
    await pressSimButton(PROMPT, button, vi.waitFor);
    await expect(asked).resolves.toBe(status);
    await expect(p.status('bluetoothScan')).resolves.toBe(status);
  });

  it('asks again after a plain refusal but never after “拒绝且不再询问”; the settings page grants it', async () => {
    const p = createSimPermissions();
    let asked = p.request('camera');
    await pressSimButton(PROMPT, '拒绝', vi.waitFor);
    await asked;
    // Only the states notAsked and denied lead to a prompt, so a plain refusal can be asked again.
    asked = p.request('camera');
    await pressSimButton(PROMPT, '拒绝且不再询问', vi.waitFor);
    await expect(asked).resolves.toBe('permanentlyDenied');

    await expect(p.request('camera')).resolves.toBe('permanentlyDenied');
    expect(document.querySelector(`[data-sim-screen="${PROMPT}"]`)).toBeNull();

    const settings = p.openAppSettings();
    // The label also contains the select, whose option texts count in textContent, so the row is
    // matched by how it starts.
    const row = [...simPage(SETTINGS).querySelectorAll('label')].find((l) =>
      l.textContent?.startsWith('相机'),
    )!;
    const select = row.querySelector('select')!;
    select.value = 'on';
    // Setting value from script fires no event; the row stores the new state on change.
    select.dispatchEvent(new Event('change'));
    await pressSimButton(SETTINGS, '返回', vi.waitFor);
    await expect(settings).resolves.toBe(true);
    await expect(p.status('camera')).resolves.toBe('granted');
    await expect(p.request('camera')).resolves.toBe('granted');
  });

  it('the back key on the settings page closes it; the app beneath does not get it', async () => {
    const p = createSimPermissions();
    const appBack = vi.fn();
    const back = createSimSystem(p.openAppSettings).onBack(appBack);
    const settings = p.openAppSettings();
    simPage(SETTINGS);
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(settings).resolves.toBe(true);
    expect(document.querySelector(`[data-sim-screen="${SETTINGS}"]`)).toBeNull();
    expect(appBack).not.toHaveBeenCalled();
    // With the page closed, its hold on the back key is released and the second press reaches the
    // app.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(appBack).toHaveBeenCalledTimes(1);
    back.unsubscribe();
  });

  it('grants the permissions of one group together, as the phone does', async () => {
    const p = createSimPermissions();
    const asked = p.request('locationWhenInUse');
    await pressSimButton(PROMPT, '允许', vi.waitFor);
    await asked;
    // The first two names share a group. The other two belong to groups never asked for, which
    // read as denied.
    const names: PermissionName[] = ['location', 'locationWhenInUse', 'locationAlways', 'bluetoothConnect'];
    expect(await Promise.all(names.map((n) => p.status(n)))).toEqual([
      'granted',
      'granted',
      'denied',
      'denied',
    ]);
  });

  it('is set by its controls: a state per permission, prompt auto-answers and reset', async () => {
    const p = createSimPermissions();
    control('setPermission')('microphone', 'restricted');
    await expect(p.request('microphone')).resolves.toBe('restricted');
    expect(() => control('setPermission')('teleport', 'granted')).toThrow();

    control('setAutoAnswer')('denyForever');
    // An automatic answer opens no page, so the request can be awaited directly.
    await expect(p.request('photos')).resolves.toBe('permanentlyDenied');
    control('reset')();
    await expect(p.status('photos')).resolves.toBe('denied');
    await expect(p.status('microphone')).resolves.toBe('denied');
  });
});
