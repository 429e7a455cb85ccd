import type { PermissionsPort } from '../ports/permissions';
import { unavailablePort } from '../unavailable';

export function createSimPermissions(): PermissionsPort {
  return unavailablePort<PermissionsPort>('permissions');
}
