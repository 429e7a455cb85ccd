import { h, render } from 'vue';
import { sharedDialogContext } from '@/core/util/dialog_stack';
import WifiPickerSheet from './wifi_picker_sheet.vue';

/** Time after closing by which the sheet's closing animation has surely ended. */
const UNMOUNT_FALLBACK_MS = 600;

/**
 * Opens the WiFi picker in its bottom sheet; resolves with the network name the user confirmed, or
 * undefined when the user cancelled, confirmed nothing or went back.
 */
export function openWifiPicker(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      render(null, container);
      container.remove();
    };
    const vnode = h(WifiPickerSheet, {
      onSettle: (ssid: string | undefined) => {
        resolve(ssid);
        setTimeout(remove, UNMOUNT_FALLBACK_MS);
      },
      onClosed: remove,
    });
    vnode.appContext = sharedDialogContext();
    render(vnode, container);
  });
}
