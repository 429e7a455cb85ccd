import * as v from 'valibot';
import { listOr, makeReader, text, textOr, writeInOrder, type JsonObject } from '../json_reader';

export interface PayModeView {
  /** "WX_APP" (WeChat Pay) or "ALIPAY_APP" (Alipay). */
  payMode: string;
}

/** The payment methods offered. */
export interface ModeQueryView {
  /** The method to preselect. */
  preferMode: string;
  payModeList: PayModeView[];
}

export const PayModeViewSchema = v.object({ payMode: text });
export const ModeQueryViewSchema = v.object({
  preferMode: textOr(),
  payModeList: listOr<PayModeView>(PayModeViewSchema),
});

export const payModeViewFromJson = makeReader<PayModeView>('PayModeView', PayModeViewSchema);
export const payModeViewToJson = (record: PayModeView): JsonObject => writeInOrder(PayModeViewSchema, record);

export const modeQueryViewFromJson = makeReader<ModeQueryView>('ModeQueryView', ModeQueryViewSchema);
export const modeQueryViewToJson = (record: ModeQueryView): JsonObject =>
  writeInOrder(ModeQueryViewSchema, record, { payModeList: (list) => list.map(payModeViewToJson) });
