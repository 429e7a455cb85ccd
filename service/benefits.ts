import type { Deps } from './context';
import type { BenefitRow } from './routes/content';

/** The codes of a speaker's own offer (stored as a JSON list), or null when every package is on sale. */
function offeredCodes(stored: string | null | undefined): Set<string> | null {
  return stored == null ? null : new Set(JSON.parse(stored) as string[]);
}

/**
 * The packages on sale for a speaker, in the shop's order: every package, unless the simulator has
 * set the speaker's own offer (a list of codes, possibly empty).
 */
export function offeredBenefits(deps: Deps, audioId: number): BenefitRow[] {
  const all = deps.db.prepare('SELECT * FROM benefits ORDER BY position').all() as BenefitRow[];
  const offer = deps.db.prepare('SELECT codes FROM benefit_offers WHERE audio_id = ?').get(audioId) as
    { codes: string } | undefined;
  const codes = offeredCodes(offer?.codes);
  return codes === null ? all : all.filter((b) => codes.has(b.activity_code));
}

/** What an order takes from its package. */
export type OrderedBenefit = Pick<BenefitRow, 'activity_code' | 'activity_name' | 'sale_price'>;

export type OrderTerms =
  { ok: true; benefit: OrderedBenefit } | { ok: false; refusal: 'speaker' | 'mode' | 'benefit' };

interface TermsRow {
  mode_offered: number;
  activity_code: string | null;
  activity_name: string;
  sale_price: number;
  codes: string | null;
}

/**
 * Whether the caller may order package `code` for speaker `audioId`, paying by `mode` in `scene`: the
 * speaker is the caller's own, the scene takes the mode, and the package is on sale for the speaker (what
 * `offeredBenefits` would list). Read in one statement; the first failed condition in that order refuses.
 */
export function orderTerms(
  deps: Deps,
  order: { userId: number; audioId: number; scene: string; mode: string; code: string },
): OrderTerms {
  const row = deps.db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM pay_modes WHERE scene_code = ? AND pay_mode = ?) AS mode_offered,
         b.activity_code, b.activity_name, b.sale_price, o.codes
       FROM speakers s
       LEFT JOIN benefits b ON b.activity_code = ?
       LEFT JOIN benefit_offers o ON o.audio_id = s.audio_id
       WHERE s.audio_id = ? AND s.user_id = ?`,
    )
    .get(order.scene, order.mode, order.code, order.audioId, order.userId) as TermsRow | undefined;
  if (!row) return { ok: false, refusal: 'speaker' };
  if (row.mode_offered !== 1) return { ok: false, refusal: 'mode' };
  const codes = offeredCodes(row.codes);
  if (row.activity_code === null || (codes !== null && !codes.has(row.activity_code))) {
    return { ok: false, refusal: 'benefit' };
  }
  const { activity_code, activity_name, sale_price } = row;
  return { ok: true, benefit: { activity_code, activity_name, sale_price } };
}

/** Sets the speaker's own offer (codes of known packages), or back to every package with null. */
export function setBenefitOffer(deps: Deps, audioId: number, codes: string[] | null): void {
  if (codes === null) {
    deps.db.prepare('DELETE FROM benefit_offers WHERE audio_id = ?').run(audioId);
    return;
  }
  deps.db
    .prepare(
      'INSERT INTO benefit_offers (audio_id, codes) VALUES (?, ?) ON CONFLICT (audio_id) DO UPDATE SET codes = excluded.codes',
    )
    .run(audioId, JSON.stringify(codes));
}
