import { answered, removeDialog, showDialog, type ShownDialog } from '@/core/util/dialog_stack';
import WifiPickerSheet from './wifi_picker_sheet.vue';

/** Time after closing by which the sheet's closing animation has surely ended. */
const UNMOUNT_FALLBACK_MS = 600;

/**
 * Opens the WiFi picker in its bottom sheet (inside the app, so it reaches the app's objects); resolves
 * with the network name the user confirmed, or undefined when the user cancelled, confirmed nothing or
 * went back. An abort of `signal` (the screen that opened it closed) closes the sheet as a cancel.
 */
export function openWifiPicker(signal?: AbortSignal): Promise<string | undefined> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(undefined);
    let sheet: ShownDialog | null = null;
    sheet = showDialog(WifiPickerSheet, {
      onSettle: (ssid: string | undefined) => {
        if (sheet) {
          const shown = sheet;
          answered(shown);
          setTimeout(() => removeDialog(shown), UNMOUNT_FALLBACK_MS);
        }
        signal?.removeEventListener('abort', cancel);
        resolve(ssid);
      },
      onClosed: () => sheet && removeDialog(sheet),
    });
    if (!sheet) {
      console.error('WiFi 选择无法显示：应用中没有对话框宿主');
      resolve(undefined);
      return;
    }
    const shown = sheet;
    function cancel(): void {
      if (shown.dismiss) shown.dismiss();
      else removeDialog(shown);
      resolve(undefined);
    }
    signal?.addEventListener('abort', cancel, { once: true });
  });
}
