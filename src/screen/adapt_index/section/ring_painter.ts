import { GRADIENT_START_COLOR, PRIMARY_COLOR, RING_TRACK_COLOR } from '@/core/theme/palette';
import type { DrawSurface } from './draw_surface';

export const RING_STROKE = 12;
export const RING_GRADIENT = {
  colors: [PRIMARY_COLOR, GRADIENT_START_COLOR, GRADIENT_START_COLOR, PRIMARY_COLOR],
  stops: [0, 0.5, 0.85, 1],
  rotation: -Math.PI / 2,
} as const;

/**
 * The ring countdown: a faint grey ring, a gradient arc from the top sweeping clockwise by `progress`
 * (0 to 1) of the circle, and the remaining seconds in the middle.
 */
export function RingPainter(surface: DrawSurface, countdownValue: number, progress: number): void {
  const cx = surface.width / 2;
  const cy = surface.height / 2;
  const r = Math.min(surface.width / 2, surface.height / 2) - 6;
  surface.clear();
  surface.strokeCircle(cx, cy, r, { color: RING_TRACK_COLOR, alpha: 0.1 * 255, width: RING_STROKE });
  const p = Math.min(1, Math.max(0, progress));
  if (p > 0)
    surface.strokeArc(cx, cy, r, -Math.PI / 2, p * 2 * Math.PI, {
      width: RING_STROKE,
      gradient: RING_GRADIENT,
    });
  surface.fillText(String(countdownValue), cx, cy, {
    size: r * 0.6,
    bold: true,
    color: GRADIENT_START_COLOR,
  });
}
