export { showAppDialog, closeTopDialog, hasOpenDialog } from './dialog';
export type { AppDialogOptions, ContentConstraints } from './dialog';
export { toast, toastOnNextScreen, hideToast } from './toast';
