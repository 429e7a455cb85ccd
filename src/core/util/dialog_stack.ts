import type { AppContext } from 'vue';

/**
 * The open app dialogs, newest last, and the app context their content renders in. Kept apart from the
 * dialog component so that start-up can wire the back handling without loading the dialog itself.
 */
export interface OpenDialog {
  dismiss: () => void;
}

export const openDialogs: OpenDialog[] = [];
let sharedContext: AppContext | null = null;

/** Lets content components reach the app's plugins (stores, router): call once with `app._context`. */
export function setAppDialogContext(context: AppContext | null): void {
  sharedContext = context;
}

export function sharedDialogContext(): AppContext | null {
  return sharedContext;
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
