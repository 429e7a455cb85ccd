import { useApp } from '@/app_context';
import { createPermissionHandler, type PermissionHandlerApi } from '@/core/permission';

/** The permission handler on the app's platform: call in a component's setup. */
export function usePermissionHandler(): PermissionHandlerApi {
  const { platform } = useApp();
  return createPermissionHandler({ permissions: () => platform.permissions });
}
