import * as v from 'valibot';
import { bool, makeReader, real, text, writeInOrder, type JsonObject } from '@/data/network/json_reader';

export const AudioBenefitViewSchema = v.object({
  /** The package's code, sent back when ordering. */
  activityCode: text,
  activityName: text,
  /** Price in yuan. */
  salePrice: real,
  /** Reference (list) price in yuan. */
  guidePrice: real,
  flowAmount: text,
  benefitPeriod: text,
  /** Feature name to included or not, in the service's order. */
  benefitFeature: v.record(v.string(), bool),
});

/** One benefit package on sale. */
export type AudioBenefitView = v.InferOutput<typeof AudioBenefitViewSchema>;

export const audioBenefitViewFromJson = makeReader<AudioBenefitView>(
  'AudioBenefitView',
  AudioBenefitViewSchema,
);
export const audioBenefitViewToJson = (record: AudioBenefitView): JsonObject =>
  writeInOrder(AudioBenefitViewSchema, record, { benefitFeature: (features) => ({ ...features }) });
