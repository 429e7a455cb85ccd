export { showAppDialog, closeTopDialog, hasOpenDialog, setAppDialogContext } from './dialog';
export type { AppDialogOptions, ContentConstraints } from './dialog';
export { toast, hideToast } from './toast';
