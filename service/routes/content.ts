/*
 * Lists the works a speaker can be given, attaches one to a speaker, and lists the benefits
 * offered for a speaker. Handlers turn snake_case database rows into the camelCase fields the app
 * receives. Those that concern a speaker first resolve `audioId` through `ownSpeaker` and use the
 * row it returns from then on. The endpoint table at the end ties them to their paths, all of
 * which require sign-in.
 */
import { ok, ServiceError, type Ctx, type Deps } from '../context';
import { publicUrl } from '../headers';
import type { Endpoint } from '../endpoint';
import { requiredId } from '../params';
import { ownSpeaker } from '../speakers';
import { offeredBenefits } from '../benefits';

interface WorkRow {
  works_id: number;
  user_id: number;
  model_id: number;
  works_status: number;
  works_authority: number;
  works_name: string;
  works_avatar: string;
  works_intro: string;
  model_name: string;
  model_code: string;
  model_free: number;
  timbre_id: number;
  timbre_name: string;
  timbre_code: string;
  timbre_avatar: string;
  timbre_free: number;
}

/**
 * Both joins are inner, so a work whose model or timbre row is missing drops out of the result.
 * Callers append their own WHERE or ORDER BY.
 */
const WORK_SELECT = `SELECT w.*, m.model_name, m.model_code, m.model_free, t.timbre_name, t.timbre_code, t.timbre_avatar, t.timbre_free
  FROM works w JOIN models m USING (model_id) JOIN timbres t USING (timbre_id)`;

/** A picture of the service's own ("/site/…") is handed out as an absolute address. */
function avatarUrl(deps: Deps, path: string): string {
  // "/site/a.png" gets the public URL in front; anything without a leading slash, an empty path
  // included, is returned unchanged.
  return path.startsWith('/') ? `${publicUrl(deps.settings)}${path}` : path;
}

function workView(deps: Deps, w: WorkRow) {
  return {
    worksId: w.works_id,
    userId: w.user_id,
    modelId: w.model_id,
    worksStatus: w.works_status,
    worksAuthority: w.works_authority,
    worksName: w.works_name,
    worksAvatar: avatarUrl(deps, w.works_avatar),
    worksIntro: w.works_intro,
    timbre: {
      timbreId: w.timbre_id,
      timbreFree: w.timbre_free,
      timbreCode: w.timbre_code,
      timbreAvatar: avatarUrl(deps, w.timbre_avatar),
      timbreName: w.timbre_name,
    },
    model: { modelId: w.model_id, modelName: w.model_name, modelCode: w.model_code, modelFree: w.model_free },
  };
}

/** Every work is listed with its flags; the app keeps the usable ones. */
function workList(c: Ctx, deps: Deps) {
  const rows = deps.db.prepare(`${WORK_SELECT} ORDER BY w.position`).all() as WorkRow[];
  return ok(
    c,
    rows.map((w) => workView(deps, w)),
  );
}

function bindWork(c: Ctx, deps: Deps) {
  const row = ownSpeaker(c, deps, requiredId(c, 'audioId', '音箱编号'));
  const worksId = requiredId(c, 'worksId', '作品编号');
  const work = deps.db.prepare(`${WORK_SELECT} WHERE w.works_id = ?`).get(worksId) as WorkRow | undefined;
  if (!work) throw new ServiceError('作品不存在');
  // All four flags must hold, and they are checked again here because the list also hands out
  // unusable works. A work with authority 1, status 2 and a free model is still refused if
  // `timbre_free` is 0.
  if (
    work.works_authority !== 1 ||
    work.works_status !== 2 ||
    work.model_free !== 1 ||
    work.timbre_free !== 1
  ) {
    throw new ServiceError('该作品暂不可用，请选择其他作品');
  }
  // Writing to `speakers` is enough to make the remembered speakers and lists forget their values,
  // as both watch that table.
  deps.db.prepare('UPDATE speakers SET works_id = ? WHERE audio_id = ?').run(worksId, row.audio_id);
  return ok(c);
}

export interface BenefitRow {
  activity_code: string;
  activity_name: string;
  sale_price: number;
  guide_price: number;
  flow_amount: string;
  flow_gb: number;
  benefit_period: string;
  period_days: number;
  benefit_feature: string;
}

/**
 * `benefit_feature` is stored as JSON text and parsed for each row, so one malformed value fails
 * the whole list; the cast checks nothing at run time. `flow_gb` and `period_days` are left out of
 * the answer.
 */
function benefitList(c: Ctx, deps: Deps) {
  const speaker = ownSpeaker(c, deps, requiredId(c, 'audioId', '音箱编号'));
  const rows = offeredBenefits(deps, speaker.audio_id);
  return ok(
    c,
    rows.map((b) => ({
      activityCode: b.activity_code,
      activityName: b.activity_name,
      salePrice: b.sale_price,
      guidePrice: b.guide_price,
      flowAmount: b.flow_amount,
      benefitPeriod: b.benefit_period,
      benefitFeature: JSON.parse(b.benefit_feature) as Record<string, boolean>,
    })),
  );
}

export const contentEndpoints: Endpoint[] = [
  { method: 'GET', path: 'mop/ba/qy/audio/work/list', auth: true, handle: workList },
  { method: 'POST', path: 'mop/ba/qy/audio/bind-work', auth: true, handle: bindWork },
  { method: 'GET', path: 'mop/ba/benefit/list', auth: true, handle: benefitList },
];
