import { computed, type ComputedRef } from 'vue';
import { useCountDown } from '@vant/use';
import { useLifetime } from '@/platform/lifetime';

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
  readonly remaining: ComputedRef<number>;
  readonly label: ComputedRef<string>;
  /** The button can be tapped: before the first request, during the first second after one, and at 0. */
  readonly enabled: ComputedRef<boolean>;
  /** Starts again from 60 seconds, ticking once a second down to 0. */
  restart(): void;
  stop(): void;
}

/** The SMS code countdown; it ends with the component (effect scope) that made it. */
export function useCodeCountdown(): CodeCountdown {
  const countdown = useCountDown({ time: CODE_SECONDS * 1000 });
  useLifetime().defer(countdown.pause);
  // The whole seconds left, rounded up: 60 during the first second after a restart, 0 at the end.
  const remaining = computed(() => Math.ceil(countdown.current.value.total / 1000));

  const restart = () => {
    countdown.reset();
    countdown.start();
  };

  return {
    remaining,
    label: computed(() => codeButtonLabel(remaining.value)),
    enabled: computed(() => !counting(remaining.value)),
    restart,
    stop: countdown.pause,
  };
}
