import { afterFirstPaint } from './after_first_paint';
import { toast, toastsAsked } from './toast';

/**
 * The toast of an outcome that changes the page ("设备注册成功" as the speaker's page opens): shown
 * once the next frame is drawn, so that mounting it does not hold back the page that comes. A toast
 * asked for meanwhile (an error of the new page) is not covered by it.
 */
export function toastOnNextScreen(text: string, durationSeconds?: number): void {
  const asked = toastsAsked();
  afterFirstPaint(() => {
    if (toastsAsked() === asked) toast(text, durationSeconds);
  });
}
