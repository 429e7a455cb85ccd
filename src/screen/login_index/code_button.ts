import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';

export const CODE_SECONDS = 60;
export const CODE_IDLE_LABEL = '获取验证码';

/** What the code button shows for the remaining time t: a countdown while 0 < t < 60, else the request label. */
export function codeButtonLabel(remaining: number): string {
  return counting(remaining) ? `${remaining} 秒后重新发送` : CODE_IDLE_LABEL;
}

function counting(remaining: number): boolean {
  return remaining > 0 && remaining < CODE_SECONDS;
}

export interface CodeCountdown {
  readonly remaining: Ref<number>;
  readonly label: ComputedRef<string>;
  /** The button can be tapped: before the first request, during the first second after one, and at 0. */
  readonly enabled: ComputedRef<boolean>;
  /** Starts again from 60 seconds, ticking once a second down to 0. */
  restart(): void;
  stop(): void;
}

/** The SMS code countdown; its timer ends with the component (effect scope) that made it. */
export function useCodeCountdown(): CodeCountdown {
  const remaining = ref(CODE_SECONDS);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const restart = () => {
    stop();
    remaining.value = CODE_SECONDS;
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) {
        remaining.value = 0;
        stop();
      }
    }, 1000);
  };
  if (getCurrentScope()) onScopeDispose(stop);

  return {
    remaining,
    label: computed(() => codeButtonLabel(remaining.value)),
    enabled: computed(() => !counting(remaining.value)),
    restart,
    stop,
  };
}
