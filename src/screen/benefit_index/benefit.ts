import type { AudioBenefitView } from '@/data/network/model/audio_benefit_view';

/** Width and height of a price tile. */
export const TILE_WIDTH = 146;
export const TILE_HEIGHT = 117;
/** How long a tap's scroll of the tile row takes. */
export const SCROLL_MS = 500;

/** A price in yuan with no decimals, rounded half up: 99.5 is "100". */
export function formatPrice(yuan: number): string {
  if (!Number.isFinite(yuan)) return '';
  const text = yuan.toFixed(0);
  return text === '-0' ? '0' : text;
}

/**
 * Where the tile row scrolls to when the tile at `index` is tapped: the offset that centres a tile
 * of width 146 on the screen (gaps and the row's end insets left out), kept within the row's range.
 */
export function tileScrollOffset(index: number, screenWidth: number, min: number, max: number): number {
  const offset = index * TILE_WIDTH - (screenWidth - TILE_WIDTH) / 2;
  return Math.min(Math.max(offset, min), Math.max(min, max));
}

/** The comparison table: a header row and one row per feature of the first package. */
export interface BenefitDiffTable {
  header: string[];
  rows: { feature: string; included: boolean[] }[];
}

/**
 * The features of the first package, in its order, each with whether every package includes it (a
 * feature a package does not name counts as not included); features only later packages name get no row.
 */
export function benefitDiffTable(benefits: readonly AudioBenefitView[]): BenefitDiffTable | null {
  const first = benefits[0];
  if (!first) return null;
  return {
    header: ['权益内容', ...benefits.map((b) => b.activityName)],
    rows: Object.keys(first.benefitFeature).map((feature) => ({
      feature,
      included: benefits.map(
        (b) => Object.hasOwn(b.benefitFeature, feature) && b.benefitFeature[feature] === true,
      ),
    })),
  };
}

/** Flutter's standard ease-in-out, the cubic Bézier (0.42, 0, 0.58, 1), at time t in [0, 1]. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (u: number) => 3 * x1 * u * (1 - u) ** 2 + 3 * x2 * u ** 2 * (1 - u) + u ** 3;
  // Solve bx(u) = t by bisection (bx is increasing), then read the curve's y at u.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * u ** 2 * (1 - u) + u ** 3;
}
