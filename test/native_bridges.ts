import { vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AlipayBridgePlugin } from '@/platform/native/alipay';
import type { PermissionsBridgePlugin } from '@/platform/native/permissions';
import type { WechatBridgePlugin } from '@/platform/native/wechat';
import type { WifiBridgePlugin } from '@/platform/native/wifi';

/**
 * Stand-ins for the native project's own plugins (android/app/src/main/java/…), one method for each of
 * the plugin's methods and nothing more (the Android project test holds them to the Java's methods).
 * Every method answers as the Java does on a phone where everything works; a test overrides one with
 * `mockRejectedValueOnce` / `mockResolvedValueOnce` for the failures.
 */

/** The rejection of a plugin call when the running app has no such plugin (Capacitor's own). */
export function unimplemented(plugin: string): Error & { code: string } {
  return Object.assign(new Error(`"${plugin}" plugin is not implemented on android`), {
    code: 'UNIMPLEMENTED',
  });
}

/** The listeners a fake holds by event name; `emit` hands them a payload as the native side would. */
function listeners() {
  const byEvent = new Map<string, Set<(data: never) => void>>();
  const add = (event: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
    const set = byEvent.get(event) ?? new Set();
    byEvent.set(event, set.add(listener));
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };
  const emit = (event: string, data: unknown) => {
    for (const l of byEvent.get(event) ?? []) (l as (d: unknown) => void)(data);
  };
  const count = (event: string) => byEvent.get(event)?.size ?? 0;
  return { add, emit, count };
}

export function fakePermissionsBridge(statuses: Record<string, string> = {}) {
  const plugin = {
    status: vi.fn(async ({ permission }: { permission: string }) => ({
      status: statuses[permission] ?? 'denied',
    })),
    request: vi.fn(async ({ permission }: { permission: string }) => ({
      status: statuses[permission] ?? 'granted',
    })),
  } satisfies PermissionsBridgePlugin;
  return plugin;
}

export function fakeWifiBridge() {
  const l = listeners();
  const plugin = {
    canStartScan: vi.fn(async () => ({ value: 'yes' })),
    startScan: vi.fn(async () => ({ value: true })),
    getScanResults: vi.fn(async (): Promise<{ accessPoints?: object[] }> => ({ accessPoints: [] })),
    addListener: vi.fn((event: 'scanResults', listener: (r: object) => void) => l.add(event, listener)),
  } satisfies WifiBridgePlugin;
  return { plugin, emit: l.emit, listening: l.count };
}

export function fakeWechatBridge() {
  const l = listeners();
  const plugin = {
    register: vi.fn(async () => ({ value: true })),
    isInstalled: vi.fn(async () => ({ value: true })),
    pay: vi.fn(async () => ({ value: true })),
    openMiniProgram: vi.fn(async () => ({ value: true })),
    addListener: vi.fn((event: 'response', listener: (r: object) => void) => l.add(event, listener)),
  } satisfies WechatBridgePlugin;
  return { plugin, emit: l.emit, listening: l.count };
}

export function fakeAlipayBridge() {
  const plugin = {
    isInstalled: vi.fn(async () => ({ value: true })),
    pay: vi.fn(async (): Promise<Record<string, string | number>> => ({
      resultStatus: '9000',
      result: '{}',
      memo: '',
    })),
  } satisfies AlipayBridgePlugin;
  return plugin;
}

/** Each fake's plugin as the native project names it (the name given to `registerPlugin`). */
export const NATIVE_BRIDGE_FAKES = {
  PermissionsBridge: () => fakePermissionsBridge(),
  WifiBridge: () => fakeWifiBridge().plugin,
  WechatBridge: () => fakeWechatBridge().plugin,
  AlipayBridge: () => fakeAlipayBridge(),
};
