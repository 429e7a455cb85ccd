import { closeToast, showToast } from 'vant/es/toast/function-call';
// The style files of the function-call toast (the same list as vant/es/toast/style).
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
// Text toasts only: the icon and loading styles are not needed.

const DEFAULT_SECONDS = 2;
/**
 * Above every sheet and dialog: a toast shown while an earlier one is still up reuses its layer, which
 * a sheet opened in between would otherwise cover. (The simulated phone's pages lie above this.)
 */
const TOAST_Z_INDEX = 9000;

/**
 * A toast is a status message, not a dialog: screen readers read it out without moving there. (The
 * options reach the toast's element as attributes.)
 */
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite', tabindex: undefined } as Record<string, unknown>;

/** How many toasts were asked for so far: a later one covers a waiting one's turn. */
let shownCount = 0;

/**
 * Shows a short message near the top of the page for `durationSeconds` (2 when absent),
 * replacing the one on screen. An empty text shows nothing.
 */
export function toast(text: string, durationSeconds: number = DEFAULT_SECONDS): void {
  shownCount += 1;
  const message = String(text ?? '');
  closeToast();
  if (message.trim() === '') return;
  const seconds = Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : DEFAULT_SECONDS;
  showToast({
    message,
    position: 'top',
    duration: Math.round(seconds * 1000),
    forbidClick: false,
    wordBreak: 'break-word',
    className: 'app-toast',
    zIndex: TOAST_Z_INDEX,
    ...TOAST_ROLE,
  });
}

/** How many toasts were asked for so far (a waiting toast checks that none came in between). */
export function toastsAsked(): number {
  return shownCount;
}

/** Removes the toast on screen, if any. */
export function hideToast(): void {
  closeToast();
}
