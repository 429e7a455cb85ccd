/*
 * Describes the answer to a check on an order, an account balance with a nested payment result,
 * and decides from it whether the order is paid. Only the exact status PAY_SUCCESS counts; any
 * other text reads as a valid record that is not paid.
 */
import * as v from 'valibot';
import { makeReader, real, text, textOr, writeInOrder, type JsonObject } from '@/data/network/json_reader';

export const PaymentResultViewSchema = v.object({
  /** "PAY_SUCCESS" when paid. */
  paymentStatus: text,
  remark: textOr(),
});

/** The payment's outcome. */
export type PaymentResultView = v.InferOutput<typeof PaymentResultViewSchema>;

/**
 * paymentResult has no default, so a check without it is refused on reading. That is why isPaid
 * can reach into it without testing for null.
 */
export const PaymentCheckViewSchema = v.object({
  accountBalance: real,
  paymentResult: PaymentResultViewSchema,
});

/** The state of an order. */
export type PaymentCheckView = v.InferOutput<typeof PaymentCheckViewSchema>;

/** Whether the service holds the order as paid. */
export const isPaid = (check: PaymentCheckView): boolean =>
  check.paymentResult.paymentStatus === 'PAY_SUCCESS';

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
