export { showAppDialog, closeTopDialog, hasOpenDialog } from './dialog';
export type { AppDialogOptions, ContentConstraints } from './dialog';
export { toast, hideToast } from './toast';
