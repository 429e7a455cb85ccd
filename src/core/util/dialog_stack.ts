import { markRaw, shallowReactive, type Component } from 'vue';

/**
 * The app dialogs: those on screen (the dialog host renders them inside the app, so their content sees
 * the app's objects and stores) and, of those, the ones still waiting for an answer, newest last. Kept
 * apart from the dialog component so that start-up can wire the host and the back handling without
 * loading the dialog itself.
 */
export interface ShownDialog {
  readonly key: number;
  /** The dialog component and its props. */
  readonly component: Component;
  readonly props: Record<string, unknown>;
  /** Closes the dialog as if dismissed; set by the host once the component is mounted. */
  dismiss?: () => void;
}

let nextKey = 1;
let hosts = 0;

/** On screen, in opening order. Reactive, for the host. */
export const shownDialogs: ShownDialog[] = shallowReactive([]);
/** Waiting for an answer, newest last. */
const waiting: ShownDialog[] = [];

/** Puts a dialog on screen; `false` when no host is mounted to show it. */
export function showDialog(component: Component, props: Record<string, unknown>): ShownDialog | null {
  if (hosts === 0) return null;
  const dialog: ShownDialog = { key: nextKey++, component: markRaw(component), props };
  shownDialogs.push(dialog);
  waiting.push(dialog);
  return dialog;
}

/** The dialog has answered: a back press no longer reaches it. */
export function answered(dialog: ShownDialog): void {
  const i = waiting.indexOf(dialog);
  if (i >= 0) waiting.splice(i, 1);
}

/** The dialog has left the screen. */
export function removeDialog(dialog: ShownDialog): void {
  answered(dialog);
  const i = shownDialogs.indexOf(dialog);
  if (i >= 0) shownDialogs.splice(i, 1);
}

/** Counts the mounted hosts (the app has one; a component test mounts its own). */
export function registerDialogHost(): () => void {
  hosts++;
  return () => {
    hosts--;
  };
}

/** Closes the newest waiting dialog with false; tells whether there was one. The back handling asks this first. */
export function closeTopDialog(): boolean {
  const top = waiting[waiting.length - 1];
  if (!top) return false;
  top.dismiss?.();
  return true;
}

/** Whether an app dialog is waiting for an answer. */
export function hasOpenDialog(): boolean {
  return waiting.length > 0;
}
