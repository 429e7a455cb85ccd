import type { AlipayPort } from './ports/alipay';
import type { WechatPort } from './ports/wechat';
import { Emitter } from './stream';
import { PlatformUnavailableError } from './unavailable';

/** Where WeChat and Alipay cannot be reached (an ordinary browser): every call fails with a clear text. */
export const WECHAT_UNAVAILABLE = '当前环境无法调用微信，请在澜音舟App中操作';
export const ALIPAY_UNAVAILABLE = '当前环境无法调用支付宝，请在澜音舟App中操作';

class PayAppUnavailableError extends PlatformUnavailableError {
  constructor(port: string, op: string, text: string) {
    super(port, op);
    this.message = text;
  }
}

/**
 * A WeChat port with nothing behind it: registration answers false (the launch goes on), every other
 * call fails with a message the screens can show, and the response stream stays silent.
 */
export function unavailableWechat(): WechatPort {
  const fail = (op: string) => Promise.reject(new PayAppUnavailableError('wechat', op, WECHAT_UNAVAILABLE));
  return {
    register: () => Promise.resolve(false),
    isInstalled: () => fail('isInstalled'),
    pay: () => fail('pay'),
    openMiniProgram: () => fail('openMiniProgram'),
    responses: new Emitter(),
  };
}

/** An Alipay port with nothing behind it: every call fails with a clear text; no result ever arrives. */
export function unavailableAlipay(): AlipayPort {
  const fail = (op: string) => Promise.reject(new PayAppUnavailableError('alipay', op, ALIPAY_UNAVAILABLE));
  return {
    isInstalled: () => fail('isInstalled'),
    pay: () => fail('pay'),
    results: new Emitter(),
  };
}
