import { answered, removeDialog, showDialog, type ShownDialog } from '@/core/util/dialog_stack';
import WifiPickerSheet from './wifi_picker_sheet.vue';

/** Time after closing by which the sheet's closing animation has surely ended. */
const UNMOUNT_FALLBACK_MS = 600;

/**
 * Opens the WiFi picker in its bottom sheet (inside the app, so it reaches the app's objects); resolves
 * with the network name the user confirmed, or undefined when the user cancelled, confirmed nothing or
 * went back.
 */
export function openWifiPicker(): Promise<string | undefined> {
  return new Promise((resolve) => {
    let sheet: ShownDialog | null = null;
    sheet = showDialog(WifiPickerSheet, {
      onSettle: (ssid: string | undefined) => {
        if (sheet) {
          const shown = sheet;
          answered(shown);
          setTimeout(() => removeDialog(shown), UNMOUNT_FALLBACK_MS);
        }
        resolve(ssid);
      },
      onClosed: () => sheet && removeDialog(sheet),
    });
    if (!sheet) {
      console.error('WiFi 选择无法显示：应用中没有对话框宿主');
      resolve(undefined);
    }
  });
}
