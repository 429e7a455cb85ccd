import * as v from 'valibot';
import { makeReader, real, text, writeInOrder, type JsonObject } from '../json_reader';

/** An order created for a package. */
export interface PaymentOrderView {
  orderNo: string;
  /** Amount in yuan. */
  payAmount: number;
  /** Taken unchanged: for WeChat Pay an object read as `WechatPayView`; for Alipay what its SDK is given. */
  payData: unknown;
}

/** The WeChat Pay request, read from `payData`. */
export interface WechatPayView {
  sign: string;
  prepayId: string;
  partnerId: string;
  appId: string;
  packageValue: string;
  timeStamp: string;
  nonceStr: string;
}

export const PaymentOrderViewSchema = v.object({
  orderNo: text,
  payAmount: real,
  payData: v.nullish(v.unknown(), null),
});

export const WechatPayViewSchema = v.object({
  sign: text,
  prepayId: text,
  partnerId: text,
  appId: text,
  packageValue: text,
  timeStamp: text,
  nonceStr: text,
});

export const paymentOrderViewFromJson = makeReader<PaymentOrderView>(
  'PaymentOrderView',
  PaymentOrderViewSchema,
);
export const paymentOrderViewToJson = (record: PaymentOrderView): JsonObject =>
  writeInOrder(PaymentOrderViewSchema, record);

export const wechatPayViewFromJson = makeReader<WechatPayView>('WechatPayView', WechatPayViewSchema);
export const wechatPayViewToJson = (record: WechatPayView): JsonObject =>
  writeInOrder(WechatPayViewSchema, record);
