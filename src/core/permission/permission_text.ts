/*
 * Supplies the Chinese name and the reason shown to the user for a permission. The exported
 * functions get their words through one lookup, which reads a partial table and falls back to a
 * general entry, so a permission without a row still yields text and callers need no check for
 * undefined.
 */
import type { PermissionName } from '@/platform/ports/permissions';

interface PermissionText {
  name: string;
  description: string;
}

const NEEDED: PermissionText = { name: '必要权限', description: '必要权限' };
const LOCATION: PermissionText = { name: '位置权限', description: '用于获取周边设备' };
const STORAGE: PermissionText = { name: '存储权限', description: '存储权限（用于访问文件）' };

/** What the dialogs and the permission screen call each permission, and why the app needs it. */
const TEXTS: Partial<Record<PermissionName, PermissionText>> = {
  camera: { name: '相机权限', description: '拍照和扫描二维码' },
  photos: { name: '照片权限', description: '访问相册' },
  microphone: { name: '麦克风权限', description: '录制音频' },
  location: LOCATION,
  locationAlways: LOCATION,
  locationWhenInUse: LOCATION,
  notification: { name: '通知权限', description: '通知权限（用于发送通知）' },
  storage: STORAGE,
  manageExternalStorage: STORAGE,
  contacts: { name: '通讯录权限', description: '通讯录权限（用于访问联系人）' },
  phone: { name: '电话权限', description: '电话权限（用于拨打电话）' },
  bluetooth: { name: '蓝牙权限', description: '打开手机蓝牙' },
  bluetoothScan: { name: '蓝牙扫描权限', description: '发现音箱设备' },
  bluetoothAdvertise: { name: '必要权限', description: '发现音箱设备' },
  bluetoothConnect: { name: '蓝牙连接权限', description: '连接音箱设备' },
};

function textOf(permission: PermissionName): PermissionText {
  // The own-property test keeps keys inherited from Object.prototype from counting as rows. The
  // `!` is sound because each row in the table has a value; a row set to undefined would pass the
  // test and break both getters.
  return Object.prototype.hasOwnProperty.call(TEXTS, permission) ? TEXTS[permission]! : NEEDED;
}

export function getName(permission: PermissionName): string {
  return textOf(permission).name;
}

export function getDescription(permission: PermissionName): string {
  return textOf(permission).description;
}

/** A permission's line in the dialogs: "• 位置权限（用于获取周边设备）". */
export function bulletLine(permission: PermissionName): string {
  return `• ${getName(permission)}（${getDescription(permission)}）`;
}
