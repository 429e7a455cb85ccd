import { h, render, type AppContext } from 'vue';
import AppDialog from './app_dialog.vue';
import type { AppDialogOptions } from './dialog_options';

export type { AppDialogOptions, ContentConstraints } from './dialog_options';

interface OpenDialog {
  dismiss: () => void;
}

/** Open dialogs, the newest last. */
const openDialogs: OpenDialog[] = [];
let sharedContext: AppContext | null = null;
/** Time after closing by which the closing animation has surely ended. */
const UNMOUNT_FALLBACK_MS = 600;

/** Lets content components reach the app's plugins (stores, router): call once with `app._context`. */
export function setAppDialogContext(context: AppContext | null): void {
  sharedContext = context;
}

/**
 * Shows the app's confirmation dialog. Resolves true when the user presses the confirm
 * button; false on the cancel button, a tap outside the dialog or the back action.
 */
export function showAppDialog(options: AppDialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      render(null, container);
      container.remove();
    };
    const vnode = h(AppDialog, {
      options,
      onSettle: (result: boolean) => {
        const index = openDialogs.indexOf(handle);
        if (index >= 0) openDialogs.splice(index, 1);
        resolve(result);
        setTimeout(remove, UNMOUNT_FALLBACK_MS);
      },
      onClosed: remove,
    });
    vnode.appContext = sharedContext;
    render(vnode, container);
    const exposed = vnode.component?.exposed as OpenDialog | undefined;
    // settle runs only on a user action, after this line
    const handle: OpenDialog = { dismiss: () => exposed?.dismiss() };
    openDialogs.push(handle);
  });
}

/** Closes the newest open dialog with false; tells whether there was one. The back handling asks this first. */
export function closeTopDialog(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}

/** Whether an app dialog is open. */
export function hasOpenDialog(): boolean {
  return openDialogs.length > 0;
}
