/*
 * Describes the payment methods offered for a purchase: a list of methods and the one to
 * preselect, each level with a valibot schema, a reader and a writer. The list's schema contains
 * the method's schema, so a single reader call takes in both levels.
 */
import * as v from 'valibot';
import { listOr, makeReader, text, textOr, writeInOrder, type JsonObject } from '@/data/network/json_reader';

export const PayModeViewSchema = v.object({
  /** "WX_APP" (WeChat Pay) or "ALIPAY_APP" (Alipay). */
  payMode: text,
});

/** One payment method. */
export type PayModeView = v.InferOutput<typeof PayModeViewSchema>;

export const ModeQueryViewSchema = v.object({
  /** The method to preselect. */
  preferMode: textOr(),
  payModeList: listOr(PayModeViewSchema),
});

/** The payment methods offered. */
export type ModeQueryView = v.InferOutput<typeof ModeQueryViewSchema>;

export const payModeViewFromJson = makeReader<PayModeView>('PayModeView', PayModeViewSchema);
export const payModeViewToJson = (record: PayModeView): JsonObject => writeInOrder(PayModeViewSchema, record);

export const modeQueryViewFromJson = makeReader<ModeQueryView>('ModeQueryView', ModeQueryViewSchema);
/**
 * The list's elements go through payModeViewToJson one by one, so each method is written by its
 * own schema's field order too.
 */
export const modeQueryViewToJson = (record: ModeQueryView): JsonObject =>
  writeInOrder(ModeQueryViewSchema, record, { payModeList: (list) => list.map(payModeViewToJson) });
