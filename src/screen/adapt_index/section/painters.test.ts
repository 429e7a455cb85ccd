/*
 * Checks the painters by their drawing calls instead of by pixels: each painter runs on a
 * recording surface, and the tests read radii, angles, widths and alphas from the recorded
 * arguments. The countdown rounding and the dot placement are tested as plain functions, the
 * placement with a seeded random source so that its runs repeat. The last group turns this round
 * and runs the real canvas adapter on a hand-made context, to check the offset and the colour text
 * the painters never see.
 */
import { describe, expect, it } from 'vitest';
import { nth } from '../../../../test/nth';
import {
  DOT_COLOR,
  GRADIENT_START_COLOR,
  PRIMARY_COLOR,
  RING_TRACK_COLOR,
  RIPPLE_COLOR,
} from '@/core/theme/palette';
import { BreathPainter, generateDots, placeDots, type Dot } from './breath_painter';
import { countdownValue } from './countdown_value';
import { canvasSurface, type DrawSurface } from './draw_surface';
import { RingPainter } from './ring_painter';
import { RipplePainter } from './ripple_painter';
import { seededRandom } from '@/platform/sim/speaker/handles';

/**
 * The arguments keep the order of DrawSurface: for circles index 2 is the radius and 3 the paint;
 * for arcs 3 is the start, 4 the sweep and 5 the stroke.
 */
type Op = { op: string; args: unknown[] };

/** A surface that records every call. */
function recorder(width: number, height = width): DrawSurface & { ops: Op[] } {
  const ops: Op[] = [];
  // Takes the method name first and returns the method itself; `void` drops the new length that
  // push returns, so each method gives undefined as the interface says.
  const rec =
    (op: string) =>
    (...args: unknown[]) =>
      void ops.push({ op, args });
  return {
    width,
    height,
    ops,
    clear: rec('clear'),
    strokeCircle: rec('strokeCircle'),
    fillCircle: rec('fillCircle'),
    strokeArc: rec('strokeArc'),
    fillText: rec('fillText'),
  };
}

describe('RingPainter', () => {
  it('on a 100 square draws a ring of radius 44, 12 wide, and the number at size 26.4', () => {
    // Half of 100 less 6 gives radius 44, so the 12 wide stroke ends exactly at the edge (44 + 6 =
    // 50). The text size is 44 × 0.6 = 26.4.
    const s = recorder(100);
    RingPainter(s, 18, 0.4);
    const ring = nth(
      s.ops.filter((o) => o.op === 'strokeCircle'),
      0,
    );
    expect(ring.args.slice(0, 3)).toEqual([50, 50, 44]);
    expect(ring.args[3]).toMatchObject({ color: RING_TRACK_COLOR, width: 12 });
    // The painter passes 0.1 × 255 = 25.5 unrounded, hence the comparison as a fraction.
    expect((ring.args[3] as { alpha: number }).alpha / 255).toBeCloseTo(0.1);
    const arc = nth(
      s.ops.filter((o) => o.op === 'strokeArc'),
      0,
    );
    expect(arc.args.slice(0, 3)).toEqual([50, 50, 44]);
    // Canvas angles start at the right, so minus a quarter turn is the top of the ring.
    expect(arc.args[3]).toBeCloseTo(-Math.PI / 2);
    expect(arc.args[4]).toBeCloseTo(0.4 * 2 * Math.PI);
    expect(arc.args[5]).toMatchObject({
      width: 12,
      gradient: {
        colors: [PRIMARY_COLOR, GRADIENT_START_COLOR, GRADIENT_START_COLOR, PRIMARY_COLOR],
        stops: [0, 0.5, 0.85, 1],
      },
    });
    const text = nth(
      s.ops.filter((o) => o.op === 'fillText'),
      0,
    );
    expect(text.args[0]).toBe('18');
    expect(text.args.slice(1, 3)).toEqual([50, 50]);
    expect((text.args[3] as { size: number }).size).toBeCloseTo(26.4);
    expect(text.args[3]).toMatchObject({ bold: true, color: GRADIENT_START_COLOR });
  });

  it('uses the smaller side of a non-square area and draws no arc at the start', () => {
    const s = recorder(200, 100);
    // The smaller half side is 50, which gives 44 again, while the centre follows the real middle
    // at (100, 50).
    RingPainter(s, 30, 0);
    expect(s.ops.find((o) => o.op === 'strokeCircle')!.args.slice(0, 3)).toEqual([100, 50, 44]);
    expect(s.ops.some((o) => o.op === 'strokeArc')).toBe(false);
  });
});

describe('countdownValue', () => {
  // The shown number is 30 less the rounded elapsed seconds: 29/30 gives 30 - 29 = 1. Progress
  // past the end, as in 1.5, is clamped to 1 and shows 0.
  it.each([
    [0, 30],
    [1 / 60, 29], // 0.5 rounds away from zero
    [0.5, 15],
    [29 / 30, 1],
    [1, 0],
    [1.5, 0],
  ])('progress %f shows %i', (progress, shown) => {
    expect(countdownValue(progress)).toBe(shown);
  });
});

describe('RipplePainter', () => {
  // RipplePainter only strokes circles and never clears, so each recorded call can be read as a
  // ring without filtering.
  const rings = (v: number) => {
    const s = recorder(120);
    RipplePainter(s, v);
    return s.ops.map((o) => ({
      r: o.args[2] as number,
      alpha: (o.args[3] as { alpha: number }).alpha,
      width: (o.args[3] as { width: number }).width,
      color: (o.args[3] as { color: string }).color,
      centre: o.args.slice(0, 2),
    }));
  };

  it('at 0 draws the four phases 0, 0.25, 0.5, 0.75 on a 120 square with alphas 153, 110, 68, 26', () => {
    // The full radius is 120 × 0.8 = 96, so phase 0.25 gives 24. Its alpha works out at 110.5 on
    // paper, so the expected 110 rests on the floating-point product falling just under the half.
    const drawn = rings(0);
    expect(drawn).toHaveLength(10);
    // Keying by radius folds the coinciding rings into one entry each.
    const distinct = [...new Map(drawn.map((d) => [d.r, d.alpha])).entries()].sort((a, b) => a[0] - b[0]);
    expect(distinct).toEqual([
      [0, 153],
      [24, 110],
      [48, 68],
      [72, 26],
    ]);
    // rings i and i + 4 fall together: phase 0 and 0.25 three times, 0.5 and 0.75 twice
    expect(drawn.filter((d) => d.r === 0)).toHaveLength(3);
    expect(drawn.filter((d) => d.r === 72)).toHaveLength(2);
    expect(drawn.every((d) => d.width === 2 && d.color === RIPPLE_COLOR)).toBe(true);
    expect(drawn.every((d) => d.centre.join() === '60,60')).toBe(true);
  });

  it('skips the rings at phase 0.9 and beyond', () => {
    // v = 0.2: phases 0.2, 0.45, 0.7, 0.95; rings 3 and 7 at 0.95 are not drawn
    const drawn = rings(0.2);
    expect(drawn).toHaveLength(8);
    // Phase 0.7 is the last one under the limit, so the same ring has the largest radius, 67.2,
    // and the smallest alpha, 34.
    expect(Math.max(...drawn.map((d) => d.r))).toBeCloseTo(0.7 * 96);
    expect(Math.min(...drawn.map((d) => d.alpha))).toBe(Math.round((1 - 0.7 / 0.9) * 153));
  });

  it('never draws a ring past 0.9 of the largest radius, and alphas stay within 0 to 153', () => {
    for (let v = 0; v < 1; v += 0.01) {
      for (const d of rings(v)) {
        expect(d.r).toBeLessThan(0.9 * 96 + 1e-9);
        expect(d.alpha).toBeGreaterThanOrEqual(0);
        expect(d.alpha).toBeLessThanOrEqual(153);
      }
    }
  });
});

describe('BreathPainter', () => {
  it('never draws a dot more transparent than alpha 102 or more opaque than 204', () => {
    const dots: Dot[] = [0, 1, 2, Math.PI / 2, -Math.PI / 2, 3 * Math.PI].map((phase, i) => ({
      position: { x: 10 * i, y: 5 },
      radius: 2,
      color: DOT_COLOR,
      phase,
    }));
    const alphas: number[] = [];
    // The steps are fine enough for the rounded alphas to reach both ends of the range, which the
    // exact comparisons after the loop need.
    for (let v = 0; v <= 1; v += 0.005) {
      const s = recorder(120);
      BreathPainter(s, dots, v);
      expect(s.ops).toHaveLength(dots.length);
      alphas.push(...s.ops.map((o) => (o.args[3] as { alpha: number }).alpha));
    }
    // 102 is 0.4 of 255 and 204 is 0.8. Equality proves that the limits are reached as well as
    // kept.
    expect(Math.min(...alphas)).toBe(102);
    expect(Math.max(...alphas)).toBe(204);
  });

  it('fills each dot at its place and size in its colour', () => {
    const s = recorder(120);
    const dot: Dot = { position: { x: 30, y: 40 }, radius: 2.5, color: DOT_COLOR, phase: 0 };
    BreathPainter(s, [dot], 0);
    // sin(0) = 0: opacity 0.7
    expect(s.ops[0]).toEqual({
      op: 'fillCircle',
      args: [30, 40, 2.5, { color: DOT_COLOR, alpha: Math.round(0.7 * 255) }],
    });
  });
});

describe('generateDots', () => {
  it('places seven dots in the ring around the centre, each at least 20 clear of the others unless forced', () => {
    // Two hundred fixed seeds cover many layouts, and a failure repeats with the same seed.
    for (let seed = 1; seed <= 200; seed++) {
      const { dots, forced } = placeDots(7, seededRandom(seed));
      expect(dots).toHaveLength(7);
      dots.forEach((d, i) => {
        const fromCentre = Math.hypot(d.position.x - 60, d.position.y - 60);
        // The tolerance covers rounding when the distance is worked out again from x and y. The
        // ring runs from 42 to 66 around the centre of a 120 square.
        expect(fromCentre).toBeGreaterThanOrEqual(42 - 1e-9);
        expect(fromCentre).toBeLessThan(66);
        expect(d.radius).toBeGreaterThanOrEqual(1);
        expect(d.radius).toBeLessThan(3.5);
        expect(d.phase).toBeGreaterThanOrEqual(0);
        expect(d.phase).toBeLessThan(2 * Math.PI);
        expect(d.color).toBe(DOT_COLOR);
        // A forced dot may lie too close to earlier ones, so its own check is skipped. It still
        // counts as a neighbour for the dots placed after it.
        if (forced.includes(i)) return;
        for (const o of dots.slice(0, i)) {
          const gap = Math.hypot(o.position.x - d.position.x, o.position.y - d.position.y);
          expect(gap).toBeGreaterThanOrEqual(o.radius + d.radius + 20);
        }
      });
    }
  });

  it('keeps the last try of a dot that finds no free place', () => {
    // a source that always answers the same number puts every dot on the same spot
    const { dots, forced } = placeDots(3, () => 0.5);
    // The first dot has no neighbours and fits; the next two land on it at every try and are
    // reported by index.
    expect(forced).toEqual([1, 2]);
    expect(dots[1]?.position).toEqual(dots[0]?.position);
  });

  it('uses a fresh random source when none is given', () => {
    const a = generateDots();
    const b = generateDots();
    expect(a).toHaveLength(7);
    expect(a.map((d) => d.position)).not.toEqual(b.map((d) => d.position));
  });
});

describe('canvas surface', () => {
  it('draws in the painted area’s place with the paint’s colour and alpha', () => {
    const calls: unknown[][] = [];
    const state = { strokeStyle: '', fillStyle: '', lineWidth: 0 };
    // Object.assign returns `state` itself, so what the adapter writes to the context is what the
    // stroke and fill recorders read at the time of the call.
    const ctx = Object.assign(state, {
      beginPath: () => undefined,
      arc: (...a: unknown[]) => calls.push(['arc', ...a]),
      stroke: () => calls.push(['stroke', state.strokeStyle, state.lineWidth]),
      fill: () => calls.push(['fill', state.fillStyle]),
      clearRect: (...a: unknown[]) => calls.push(['clear', ...a]),
    }) as unknown as CanvasRenderingContext2D;
    const s = canvasSurface(ctx, {
      width: 120,
      height: 120,
      originX: 32,
      originY: 46,
      canvasWidth: 184,
      canvasHeight: 198,
    });
    // Clearing covers the whole 184 × 198 canvas from its corner, not just the painted area.
    s.clear();
    // The origin is added to the centre: 60 + 32 = 92 and 60 + 46 = 106. Alpha 153 becomes 153 /
    // 255 = 0.6.
    s.strokeCircle(60, 60, 24, { color: RIPPLE_COLOR, alpha: 153, width: 2 });
    s.fillCircle(10, 20, 3, { color: DOT_COLOR, alpha: 255 });
    expect(calls).toEqual([
      ['clear', 0, 0, 184, 198],
      ['arc', 92, 106, 24, 0, Math.PI * 2],
      ['stroke', 'rgba(33,150,243,0.6)', 2],
      ['arc', 42, 66, 3, 0, Math.PI * 2],
      ['fill', 'rgba(56,128,255,1)'],
    ]);
  });
});
