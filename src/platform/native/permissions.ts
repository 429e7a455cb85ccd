import { registerPlugin } from '@capacitor/core';
import type { PermissionName, PermissionStatus, PermissionsPort } from '@/platform/ports/permissions';

/**
 * The local plugin of the native project for runtime permissions: it maps each permission name to
 * its Android permissions, reports `permanentlyDenied` when the system will no longer show the prompt,
 * and opens the app's details page (ACTION_APPLICATION_DETAILS_SETTINGS).
 */
export interface PermissionsBridgePlugin {
  status(options: { permission: PermissionName }): Promise<{ status: string }>;
  request(options: { permission: PermissionName }): Promise<{ status: string }>;
  openAppSettings(): Promise<{ value: boolean }>;
}

const PermissionsBridge = registerPlugin<PermissionsBridgePlugin>('PermissionsBridge');

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

/** A status text from the native side; anything unknown counts as denied (never as granted). */
export function readPermissionStatus(s: unknown): PermissionStatus {
  return (STATUSES as readonly unknown[]).includes(s) ? (s as PermissionStatus) : 'denied';
}

export function createNativePermissions(
  plugin: PermissionsBridgePlugin = PermissionsBridge,
): PermissionsPort {
  return {
    status: async (permission) => readPermissionStatus((await plugin.status({ permission })).status),
    request: async (permission) => readPermissionStatus((await plugin.request({ permission })).status),
    isGranted: async (permission) =>
      readPermissionStatus((await plugin.status({ permission })).status) === 'granted',
    openAppSettings: async () => {
      try {
        return (await plugin.openAppSettings()).value === true;
      } catch {
        return false;
      }
    },
  };
}
