export { createPermissionHandler, SETTINGS_UNAVAILABLE_MESSAGE } from './permission_handler';
export type { PermissionHandlerApi, PermissionHandlerDeps, PermissionStatusMap } from './permission_handler';
export { getName, getDescription, bulletLine } from './permission_text';
export type { PermissionName, PermissionStatus } from '@/platform/ports/permissions';
