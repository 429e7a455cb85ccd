import { DOT_COLOR } from '@/core/theme/palette';
import { roundHalfAway, type DrawSurface } from './draw_surface';

/** A breathing dot of the scanning animation, inside its 120 × 120 area. */
export interface Dot {
  position: { x: number; y: number };
  radius: number;
  color: string;
  /** Radians. */
  phase: number;
}

const AREA = 120;
const CENTRE = AREA / 2;
const ATTEMPTS = 100;
const GAP = 20;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The dots breathing in turn: each one's opacity follows a sine of `v` (0 to 1) shifted by its phase. */
export function BreathPainter(surface: DrawSurface, dots: readonly Dot[], v: number): void {
  for (const d of dots) {
    const o = clamp((Math.sin(v * 2 * Math.PI + d.phase) * 0.6) / 2 + 0.7, 0.1, 0.8);
    surface.fillCircle(d.position.x, d.position.y, d.radius, {
      color: d.color,
      alpha: roundHalfAway(o * 255),
    });
  }
}

export interface PlacedDots {
  dots: Dot[];
  /** Indexes of the dots that found no free place within the attempts and were put at the last try. */
  forced: number[];
}

/**
 * Places `count` dots in a ring 42 to 66 from the centre, each at least 20 clear of the others when a
 * free place is found within 100 tries; otherwise at its last try.
 */
export function placeDots(count = 7, random: () => number = Math.random): PlacedDots {
  const dots: Dot[] = [];
  const forced: number[] = [];
  for (let n = 0; n < count; n++) {
    let position = { x: CENTRE, y: CENTRE };
    let radius = 1;
    let accepted = false;
    for (let attempt = 0; attempt < ATTEMPTS && !accepted; attempt++) {
      const d = (random() * 0.4 + 0.7) * CENTRE;
      const a = random() * 2 * Math.PI;
      position = {
        x: clamp(CENTRE + d * Math.cos(a), 0, AREA),
        y: clamp(CENTRE + d * Math.sin(a), 0, AREA),
      };
      radius = random() * 2.5 + 1;
      accepted = dots.every(
        (o) => Math.hypot(o.position.x - position.x, o.position.y - position.y) >= o.radius + radius + GAP,
      );
    }
    if (!accepted) forced.push(n);
    dots.push({ position, radius, color: DOT_COLOR, phase: random() * 2 * Math.PI });
  }
  return { dots, forced };
}

/** The seven dots of one scanning animation. */
export function generateDots(random: () => number = Math.random): Dot[] {
  return placeDots(7, random).dots;
}
