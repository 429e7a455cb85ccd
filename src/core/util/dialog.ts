import AppDialog from './app_dialog.vue';
import type { AppDialogOptions } from './dialog_options';
import { answered, removeDialog, showDialog, type ShownDialog } from './dialog_stack';

export { closeTopDialog, hasOpenDialog } from './dialog_stack';

/** Time after closing by which the closing animation has surely ended. */
const UNMOUNT_FALLBACK_MS = 600;

export type { AppDialogOptions, ContentConstraints } from './dialog_options';

/**
 * Shows the app's confirmation dialog. Resolves true when the user presses the confirm
 * button; false on the cancel button, a tap outside the dialog or the back action.
 */
export function showAppDialog(options: AppDialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let dialog: ShownDialog | null = null;
    dialog = showDialog(AppDialog, {
      options,
      onSettle: (result: boolean) => {
        if (!dialog) return;
        const shown = dialog;
        answered(shown);
        resolve(result);
        setTimeout(() => removeDialog(shown), UNMOUNT_FALLBACK_MS);
      },
      onClosed: () => dialog && removeDialog(dialog),
    });
    if (!dialog) {
      console.error('对话框无法显示：应用中没有对话框宿主');
      resolve(false);
    }
  });
}
