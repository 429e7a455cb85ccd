/**
 * The phone's runtime permission service, as the permission handler and the permission screen use it:
 * read one permission's status, request one permission (the phone's own prompt), read whether one is
 * granted, and open this app's page in the phone's settings.
 */

/** The runtime permissions the app names (the phone's permission service names them the same way). */
export const PERMISSION_NAMES = [
  'camera',
  'photos',
  'microphone',
  'location',
  'locationAlways',
  'locationWhenInUse',
  'notification',
  'storage',
  'manageExternalStorage',
  'contacts',
  'phone',
  'bluetooth',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
] as const;

export type PermissionName = (typeof PERMISSION_NAMES)[number];

/**
 * A permission's status as the phone reports it. A permission that was never asked for reads as
 * `denied` (it can still be requested); `permanentlyDenied` means the phone no longer shows its prompt
 * and only the settings page can grant it. The other states count as neither granted nor refused.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsPort {
  /** The permission's current status, without asking the user. */
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Shows the phone's prompt when it may still be shown and answers the status after the user's choice. */
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** True when the permission is granted. */
  isGranted(permission: PermissionName): Promise<boolean>;
  /** Opens this app's page in the phone's settings; true when the page could be opened. */
  openAppSettings(): Promise<boolean>;
}
