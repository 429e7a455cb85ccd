import { registerPlugin } from '@capacitor/core';
import { BleClient, type BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { PermissionName, PermissionStatus, PermissionsPort } from '@/platform/ports/permissions';

/**
 * The local plugin of the native project for runtime permissions: it maps each permission name to its
 * Android permissions for the phone's Android version and reports `permanentlyDenied` when the system
 * will no longer show the prompt. Names the app does not declare answer `denied`.
 */
export interface PermissionsBridgePlugin {
  status(options: { permission: PermissionName }): Promise<{ status: string }>;
  request(options: { permission: PermissionName }): Promise<{ status: string }>;
}

const PermissionsBridge = registerPlugin<PermissionsBridgePlugin>('PermissionsBridge');

/** Opens the app's details page in the phone's settings (the Bluetooth plugin has it). */
export type AppSettingsOpener = Pick<BleClientInterface, 'openAppSettings'>;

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
  settings: AppSettingsOpener = BleClient,
): PermissionsPort {
  return {
    status: async (permission) => readPermissionStatus((await plugin.status({ permission })).status),
    request: async (permission) => readPermissionStatus((await plugin.request({ permission })).status),
    isGranted: async (permission) =>
      readPermissionStatus((await plugin.status({ permission })).status) === 'granted',
    openAppSettings: async () => {
      try {
        await settings.openAppSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
