import { h, render } from 'vue';
import AppDialog from './app_dialog.vue';
import type { AppDialogOptions } from './dialog_options';
import { openDialogs, sharedDialogContext, type OpenDialog } from './dialog_stack';

export { closeTopDialog, hasOpenDialog, setAppDialogContext } from './dialog_stack';

/** Time after closing by which the closing animation has surely ended. */
const UNMOUNT_FALLBACK_MS = 600;

export type { AppDialogOptions, ContentConstraints } from './dialog_options';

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
    vnode.appContext = sharedDialogContext();
    render(vnode, container);
    const exposed = vnode.component?.exposed as OpenDialog | undefined;
    // settle runs only on a user action, after this line
    const handle: OpenDialog = { dismiss: () => exposed?.dismiss() };
    openDialogs.push(handle);
  });
}
