import * as v from 'valibot';
import { bool, makeReader, real, text, writeInOrder, type JsonObject } from '../json_reader';

/** One benefit package on sale. */
export interface AudioBenefitView {
  /** The package's code, sent back when ordering. */
  activityCode: string;
  activityName: string;
  /** Price in yuan. */
  salePrice: number;
  /** Reference (list) price in yuan. */
  guidePrice: number;
  flowAmount: string;
  benefitPeriod: string;
  /** Feature name to included or not, in the service's order. */
  benefitFeature: Record<string, boolean>;
}

export const AudioBenefitViewSchema = v.object({
  activityCode: text,
  activityName: text,
  salePrice: real,
  guidePrice: real,
  flowAmount: text,
  benefitPeriod: text,
  benefitFeature: v.record(v.string(), bool),
});

export const audioBenefitViewFromJson = makeReader<AudioBenefitView>(
  'AudioBenefitView',
  AudioBenefitViewSchema,
);
export const audioBenefitViewToJson = (record: AudioBenefitView): JsonObject =>
  writeInOrder(AudioBenefitViewSchema, record, { benefitFeature: (features) => ({ ...features }) });
