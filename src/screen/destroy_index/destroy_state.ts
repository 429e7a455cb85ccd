import { computed, ref } from 'vue';
import { useCountDown } from '@vant/use';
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
  const countdown = useCountDown({ time: COUNTDOWN_SECONDS * 1000 });
  // The whole seconds left, rounded up: 10 during the first second, 0 at the end.
  const secondsLeft = computed(() => Math.ceil(countdown.current.value.total / 1000));
  const agreed = ref(false);
  const busy = ref(false);
  let started = false;

  const enabled = computed(() => secondsLeft.value <= 0);
  const buttonText = computed(() => (enabled.value ? '注销账号' : `请仔细阅读 ${secondsLeft.value}s`));

  /** Starts the countdown once; it does not restart. */
  function start(): void {
    if (started) return;
    started = true;
    countdown.start();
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

  return { secondsLeft, agreed, busy, enabled, buttonText, start, dispose: countdown.pause, handleClick };
}

export type DestroyState = ReturnType<typeof createDestroyState>;
