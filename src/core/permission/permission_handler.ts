import { h } from 'vue';
import type { PermissionName, PermissionStatus, PermissionsPort } from '@/platform/ports/permissions';
import { showAppDialog, toast, type AppDialogOptions } from '@/core/util';
import PermissionListContent from './permission_list_content.vue';
import { getDescription, getName } from './permission_text';

/** Each permission's status in the order of the list read or requested; absent when the phone gave none. */
export type PermissionStatusMap = Map<PermissionName, PermissionStatus | undefined>;

export interface PermissionHandlerDeps {
  /** The phone's permission service (read when an operation runs). */
  permissions: () => PermissionsPort;
  showDialog: (options: AppDialogOptions) => Promise<boolean>;
  toast: (text: string) => void;
  log: (line: string) => void;
}

const defaultDeps: Omit<PermissionHandlerDeps, 'permissions'> = {
  showDialog: showAppDialog,
  toast: (text) => toast(text),
  log: (line) => console.debug(line),
};

export const SETTINGS_UNAVAILABLE_MESSAGE = '无法打开系统设置，请在手机的设置中为澜音舟开启权限';

/**
 * The app's one way to obtain runtime permissions: checks the list, explains why the permissions are
 * needed, asks the phone for them one after another and runs the caller's action only when every one is
 * granted. A permanently refused permission can only be granted in the phone's settings, so for those
 * the user is sent there instead. Keeps nothing between calls.
 */
export function createPermissionHandler(
  overrides: Partial<PermissionHandlerDeps> & Pick<PermissionHandlerDeps, 'permissions'>,
) {
  const deps: PermissionHandlerDeps = { ...defaultDeps, ...overrides };

  /** Reads (or requests) each permission in list order, one at a time; a failed read counts as no status. */
  async function collect(
    permissions: readonly PermissionName[],
    ask: (port: PermissionsPort, p: PermissionName) => Promise<PermissionStatus>,
    label: string,
  ): Promise<PermissionStatusMap> {
    const port = deps.permissions();
    const map: PermissionStatusMap = new Map();
    for (const p of permissions) {
      let status: PermissionStatus | undefined;
      try {
        status = await ask(port, p);
      } catch {
        status = undefined;
      }
      map.set(p, status);
      deps.log(`【${getName(p)}】${label}${status ?? ''}`);
    }
    return map;
  }

  const handler = {
    getName,
    getDescription,

    checkMultiple(permissions: readonly PermissionName[]): Promise<PermissionStatusMap> {
      return collect(permissions, (port, p) => port.status(p), '授权状态：');
    },

    requestMultiple(permissions: readonly PermissionName[]): Promise<PermissionStatusMap> {
      return collect(permissions, (port, p) => port.request(p), '权限申请结果：');
    },

    areAllGranted(statuses: PermissionStatusMap): boolean {
      for (const s of statuses.values()) if (s !== 'granted') return false;
      return true;
    },

    getPermanentlyDeniedPermissions(statuses: PermissionStatusMap): PermissionName[] {
      return [...statuses].filter(([, s]) => s === 'permanentlyDenied').map(([p]) => p);
    },

    /** Explains every permission of the call; true only when the user presses "确认". */
    showMultipleRequestDialog(permissions: readonly PermissionName[]): Promise<boolean> {
      return deps.showDialog({
        title: '权限申请',
        backgroundImage: 'DIALOG_BACKGROUND',
        content: () => h(PermissionListContent, { lead: '应用需要以下权限才能正常运行：', permissions }),
      });
    },

    /** Lists the permanently refused permissions; "去设置" opens the app's page in the phone's settings. */
    async showPermanentlyDeniedMultipleDialog(permissions: readonly PermissionName[]): Promise<void> {
      const confirmed = await deps.showDialog({
        title: '权限被永久拒绝',
        backgroundImage: 'DIALOG_BACKGROUND',
        confirmText: '去设置',
        content: () =>
          h(PermissionListContent, { lead: '以下权限已被永久拒绝，请在设置中启用：', permissions }),
      });
      if (!confirmed) return;
      // The settings page is opened, not awaited: what the user does there is read on the next call.
      void openSettings();
    },

    /**
     * Runs `onGranted` (at most once) when every permission of the list is granted, asking for the
     * missing ones first. Returns when done; a refusal ends quietly.
     */
    async requestMultiplePermission(
      onGranted: () => void | Promise<void>,
      permissions: readonly PermissionName[],
    ): Promise<void> {
      const checked = await handler.checkMultiple(permissions);
      if (handler.areAllGranted(checked)) {
        await onGranted();
        return;
      }
      const denied = handler.getPermanentlyDeniedPermissions(checked);
      if (denied.length > 0) {
        await handler.showPermanentlyDeniedMultipleDialog(denied);
        return;
      }
      if (!(await handler.showMultipleRequestDialog(permissions))) return;
      const requested = await handler.requestMultiple(permissions);
      if (handler.areAllGranted(requested)) await onGranted();
    },
  };

  async function openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await deps.permissions().openAppSettings();
    } catch {
      opened = false;
    }
    if (!opened) deps.toast(SETTINGS_UNAVAILABLE_MESSAGE);
  }

  return handler;
}

export type PermissionHandlerApi = ReturnType<typeof createPermissionHandler>;
