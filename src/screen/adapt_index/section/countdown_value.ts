import { roundHalfAway } from './draw_surface';

/** The seconds the ring shows for an animation value of 0 to 1 over `seconds`: 30 at the start, 0 at the end. */
export function countdownValue(progress: number, seconds = 30): number {
  const p = Math.min(1, Math.max(0, progress));
  return seconds - roundHalfAway(p * seconds);
}
