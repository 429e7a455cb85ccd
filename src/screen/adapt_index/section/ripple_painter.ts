import { RIPPLE_COLOR } from '@/core/theme/palette';
import { roundHalfAway, type DrawSurface } from './draw_surface';

const RINGS = 10;
const STEP = 0.25;
/** Rings at this phase or later are not drawn. */
const FADE_END = 0.9;

/**
 * The scanning ripples: ten rings spaced a quarter phase apart (rings i and i + 4 coincide, so four
 * distinct rings, drawn two or three times each), growing with `v` (0 to 1) and fading as they grow.
 */
export function RipplePainter(surface: DrawSurface, v: number): void {
  const cx = surface.width / 2;
  const cy = surface.height / 2;
  const R = Math.min(surface.width, surface.height) * 0.8;
  for (let i = 0; i < RINGS; i++) {
    const p = (v + STEP * i) % 1;
    if (p >= FADE_END) continue;
    surface.strokeCircle(cx, cy, p * R, {
      color: RIPPLE_COLOR,
      alpha: roundHalfAway((1 - p / FADE_END) * 0.6 * 255),
      width: 2,
    });
  }
}
