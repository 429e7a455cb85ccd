import { computed, ref } from 'vue';
import { messageOf } from '@/core/exception';

export const COUNTDOWN_SECONDS = 10;
export const AGREEMENT_REQUIRED_MESSAGE = '请阅读并同意注销协议';

export interface DestroyDeps {
  /** The final question; true only for "确认". */
  confirm: () => Promise<boolean>;
  destroyAccount: () => Promise<void>;
  /** The sign-out sequence: clear the token, reset the state holders, put the login page in place of everything. */
  signOut: () => Promise<void>;
  toast: (text: string) => void;
}

/**
 * The deletion screen's state: a 10-second countdown that keeps the button disabled, the agreement
 * check, and the deletion itself. Nothing local is touched before the service has confirmed the
 * deletion; a failure is toasted and leaves everything as it was, so the button can be pressed again.
 */
export function createDestroyState(deps: DestroyDeps) {
  const secondsLeft = ref(COUNTDOWN_SECONDS);
  const agreed = ref(false);
  const busy = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const enabled = computed(() => secondsLeft.value <= 0);
  const buttonText = computed(() => (enabled.value ? '注销账号' : `请仔细阅读 ${secondsLeft.value}s`));

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** Starts the countdown once; it does not restart. */
  function start(): void {
    if (timer !== undefined || enabled.value) return;
    timer = setInterval(() => {
      secondsLeft.value = Math.max(0, secondsLeft.value - 1);
      if (secondsLeft.value === 0) stop();
    }, 1000);
  }

  async function handleClick(): Promise<void> {
    if (!enabled.value || busy.value) return;
    if (!agreed.value) {
      deps.toast(AGREEMENT_REQUIRED_MESSAGE);
      return;
    }
    busy.value = true;
    try {
      if (!(await deps.confirm())) return;
      await deps.destroyAccount();
      await deps.signOut();
    } catch (error) {
      deps.toast(messageOf(error));
    } finally {
      busy.value = false;
    }
  }

  return { secondsLeft, agreed, busy, enabled, buttonText, start, dispose: stop, handleClick };
}

export type DestroyState = ReturnType<typeof createDestroyState>;
