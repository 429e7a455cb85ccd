import type { AppRoute } from '@/router/routes';
import { AudioIndexRoute, BenefitIndexRoute } from '@/router/routes';

/** Where a speaker's tile leads: the benefit purchase when its `feeMode` is on, else its detail page. */
export function audioRouteFor(audio: { audioId: number; feeMode: boolean }): AppRoute {
  return audio.feeMode ? BenefitIndexRoute(audio.audioId) : AudioIndexRoute(audio.audioId);
}
