import * as v from 'valibot';
import { makeReader, real, text, textOr, writeInOrder, type JsonObject } from '../json_reader';

export interface PaymentResultView {
  /** "PAY_SUCCESS" when paid. */
  paymentStatus: string;
  remark: string;
}

/** The state of an order. */
export interface PaymentCheckView {
  accountBalance: number;
  paymentResult: PaymentResultView;
}

export const PaymentResultViewSchema = v.object({ paymentStatus: text, remark: textOr() });
export const PaymentCheckViewSchema = v.object({
  accountBalance: real,
  paymentResult: PaymentResultViewSchema,
});

export const paymentResultViewFromJson = makeReader<PaymentResultView>(
  'PaymentResultView',
  PaymentResultViewSchema,
);
export const paymentResultViewToJson = (record: PaymentResultView): JsonObject =>
  writeInOrder(PaymentResultViewSchema, record);

export const paymentCheckViewFromJson = makeReader<PaymentCheckView>(
  'PaymentCheckView',
  PaymentCheckViewSchema,
);
export const paymentCheckViewToJson = (record: PaymentCheckView): JsonObject =>
  writeInOrder(PaymentCheckViewSchema, record, { paymentResult: paymentResultViewToJson });
