import type { Deps } from './context';
import type { BenefitRow } from './routes/content';

/**
 * The packages on sale for a speaker, in the shop's order: every package, unless the simulator has
 * set the speaker's own offer (a list of codes, possibly empty).
 */
export function offeredBenefits(deps: Deps, audioId: number): BenefitRow[] {
  const all = deps.db.prepare('SELECT * FROM benefits ORDER BY position').all() as BenefitRow[];
  const offer = deps.db.prepare('SELECT codes FROM benefit_offers WHERE audio_id = ?').get(audioId) as
    { codes: string } | undefined;
  if (!offer) return all;
  const codes = new Set(JSON.parse(offer.codes) as string[]);
  return all.filter((b) => codes.has(b.activity_code));
}

/** What an order takes from its package. */
export type OrderedBenefit = Pick<BenefitRow, 'activity_code' | 'activity_name' | 'sale_price'>;

/** The package with this code if it is on sale for the speaker (what `offeredBenefits` would list). */
export function offeredBenefit(deps: Deps, audioId: number, code: string): OrderedBenefit | undefined {
  const benefit = deps.db
    .prepare('SELECT activity_code, activity_name, sale_price FROM benefits WHERE activity_code = ?')
    .get(code) as OrderedBenefit | undefined;
  if (!benefit) return undefined;
  const offer = deps.db.prepare('SELECT codes FROM benefit_offers WHERE audio_id = ?').get(audioId) as
    { codes: string } | undefined;
  return !offer || (JSON.parse(offer.codes) as string[]).includes(code) ? benefit : undefined;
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
