import type { PermissionName } from '@/platform/ports/permissions';
import type { PermissionsPort } from '@/platform/ports/permissions';

/** The permissions the permission screen shows, in order. */
export const SHOWN_PERMISSIONS: readonly PermissionName[] = [
  'location',
  'bluetooth',
  'photos',
  'camera',
  'microphone',
];

export type PermissionStateText = '已允许' | '未允许' | '未知';

/** The row's state text: "未知" until the phone answers (or when it cannot). */
export async function readStateText(
  port: PermissionsPort,
  permission: PermissionName,
): Promise<PermissionStateText> {
  try {
    return (await port.isGranted(permission)) ? '已允许' : '未允许';
  } catch {
    return '未知';
  }
}
