/*
 * Checks the payment ports used where neither app can be reached: failures must carry the exact
 * text meant for the user, while keeping the shared error class, and the streams must accept a
 * subscriber.
 */
import { describe, expect, it } from 'vitest';
import {
  ALIPAY_UNAVAILABLE,
  unavailableAlipay,
  unavailableWechat,
  WECHAT_UNAVAILABLE,
} from './unavailable_pay';
import { PlatformUnavailableError } from './unavailable';

describe('payment apps where there are none', () => {
  it('WeChat: registration answers false, every other call fails with a text for the user', async () => {
    const wechat = unavailableWechat();
    await expect(wechat.register('wx1', 'https://x/')).resolves.toBe(false);
    for (const call of [
      () => wechat.isInstalled(),
      () => wechat.openMiniProgram({ userName: 'gh_1', path: '', miniProgramType: 'release' }),
    ]) {
      // catch turns the rejection into a value, so class and message are checked on the same
      // failure. A call that resolved would give a value that fails the class check.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PlatformUnavailableError);
      expect((failure as Error).message).toBe(WECHAT_UNAVAILABLE);
    }
    // the panel subscribes at start: the stream is there and stays silent
    expect(() => wechat.responses.subscribe(() => undefined).unsubscribe()).not.toThrow();
  });

  it('Alipay: every call fails with a text for the user; its results stream stays silent', async () => {
    const alipay = unavailableAlipay();
    // toThrow with a string passes when the message contains it.
    await expect(alipay.isInstalled()).rejects.toThrow(ALIPAY_UNAVAILABLE);
    await expect(alipay.pay('x')).rejects.toThrow(ALIPAY_UNAVAILABLE);
    expect(() => alipay.results.subscribe(() => undefined).unsubscribe()).not.toThrow();
  });
});
