import * as v from 'valibot';
import { makeReader, real, text, writeInOrder, type JsonObject } from '@/data/network/json_reader';

export const PaymentOrderViewSchema = v.object({
  orderNo: text,
  /** Amount in yuan. */
  payAmount: real,
  /** Taken unchanged: for WeChat Pay an object read as `WechatPayView`; for Alipay what its SDK is given. */
  payData: v.nullish(v.unknown(), null),
});

/** An order created for a package. */
export type PaymentOrderView = v.InferOutput<typeof PaymentOrderViewSchema>;

export const WechatPayViewSchema = v.object({
  sign: text,
  prepayId: text,
  partnerId: text,
  appId: text,
  packageValue: text,
  timeStamp: text,
  nonceStr: text,
});

/** The WeChat Pay request, read from `payData`. */
export type WechatPayView = v.InferOutput<typeof WechatPayViewSchema>;

export const paymentOrderViewFromJson = makeReader<PaymentOrderView>(
  'PaymentOrderView',
  PaymentOrderViewSchema,
);
export const paymentOrderViewToJson = (record: PaymentOrderView): JsonObject =>
  writeInOrder(PaymentOrderViewSchema, record);

export const wechatPayViewFromJson = makeReader<WechatPayView>('WechatPayView', WechatPayViewSchema);
export const wechatPayViewToJson = (record: WechatPayView): JsonObject =>
  writeInOrder(WechatPayViewSchema, record);
