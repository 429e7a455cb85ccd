import { KdException } from '@/core/exception';
import type { WechatPayRequest } from '@/platform/types';

/** Shown when the order's payment data cannot be handed to the payment app. */
export const BAD_PAY_DATA_MESSAGE = '支付信息有误，请稍后重试';

const WECHAT_KEYS = [
  'sign',
  'prepayId',
  'partnerId',
  'appId',
  'packageValue',
  'timeStamp',
  'nonceStr',
] as const;

function payObject(payData: unknown): Record<string, unknown> {
  if (payData === null || typeof payData !== 'object' || Array.isArray(payData)) {
    throw new KdException(BAD_PAY_DATA_MESSAGE);
  }
  return payData as Record<string, unknown>;
}

/**
 * The WeChat pay request from the order's payment data: every member a text, the time stamp a decimal
 * integer; the app id is the one in the data; sign type and extra data stay empty.
 */
export function wechatPayRequest(payData: unknown): WechatPayRequest {
  const data = payObject(payData);
  const missing = WECHAT_KEYS.filter((k) => typeof data[k] !== 'string');
  if (missing.length > 0) {
    // Names only: the values are a payment's credentials.
    console.log('微信支付信息缺少字段：', missing.join(', '));
    throw new KdException(BAD_PAY_DATA_MESSAGE);
  }
  const text = (k: (typeof WECHAT_KEYS)[number]) => data[k] as string;
  const stamp = text('timeStamp');
  if (!/^[+-]?\d+$/.test(stamp) || !Number.isSafeInteger(Number(stamp))) {
    throw new KdException(BAD_PAY_DATA_MESSAGE);
  }
  return {
    appId: text('appId'),
    partnerId: text('partnerId'),
    prepayId: text('prepayId'),
    packageValue: text('packageValue'),
    nonceStr: text('nonceStr'),
    timeStamp: Number(stamp),
    sign: text('sign'),
  };
}

/** Alipay's signed order text: the "body" member of the order's payment data. */
export function alipayOrderText(payData: unknown): string {
  const body = payObject(payData).body;
  if (typeof body !== 'string' || body === '') throw new KdException(BAD_PAY_DATA_MESSAGE);
  return body;
}
