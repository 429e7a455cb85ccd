/*
 * Checks the WeChat port against a fake bridge: how raw responses are read, how calls are passed
 * on and answered, and how long the native listener is held. A call's boolean says only whether
 * the request was handed over; the outcome of a payment arrives separately on the responses
 * stream. That stream adds and removes its native listener through promises, so the main case lets
 * queued callbacks run before it goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWechatBridge, unimplemented } from '../../../test/native_bridges';
import type { WechatResponse } from '@/platform/ports/wechat';
import { createNativeWechat, readWechatResponse } from './wechat';

const PAY = {
  appId: 'a',
  partnerId: 'p',
  prepayId: 'x',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n',
  timeStamp: 1,
  sign: 's',
};

describe('WeChat bridge', () => {
  // A response needs an integer errCode and one of two known types. A missing errCode becomes NaN
  // and 1.5 is no integer, so both read as null; 'other19' is dropped for its type although its
  // code 0 is valid. A missing errStr becomes an empty text.
  it.each([
    [
      { type: 'pay', errCode: -2 },
      { type: 'pay', errCode: -2, errStr: '' },
    ],
    // a code the app does not know reaches the payment panel unchanged
    [
      { type: 'pay', errCode: -5, errStr: 'unsupported', prepayId: 'x' },
      { type: 'pay', errCode: -5, errStr: 'unsupported', prepayId: 'x' },
    ],
    [
      { type: 'launchMiniProgram', errCode: 0, extMsg: 'x' },
      { type: 'launchMiniProgram', errCode: 0, errStr: '', extMsg: 'x' },
    ],
    [{ type: 'other19', errCode: 0 }, null],
    [{ type: 'pay' }, null],
    [{ type: 'pay', errCode: 1.5 }, null],
  ])('reads %j', (raw, read) =>
    expect(readWechatResponse(raw)).toEqual(read === null ? null : expect.objectContaining(read)),
  );

  it('hands each call to the SDK and holds the native listener only while someone listens', async () => {
    const f = fakeWechatBridge();
    const wechat = createNativeWechat(f.plugin);
    const seen: WechatResponse[] = [];
    const sub = wechat.responses.subscribe((r) => seen.push(r));
    await Promise.resolve();
    expect(await wechat.register('wx1', 'https://u.example/')).toBe(true);
    expect(f.plugin.register).toHaveBeenCalledWith({ appId: 'wx1', universalLink: 'https://u.example/' });
    expect(await wechat.pay(PAY)).toBe(true);
    expect(f.plugin.pay).toHaveBeenCalledWith(PAY);
    // Sent while subscribed, so its errCode 0 is the one entry expected in seen.
    f.emit('response', { type: 'pay', errCode: 0, errStr: '', prepayId: 'x' });
    const mini = { userName: 'gh_1', path: 'pages/a', miniProgramType: 'release' } as const;
    expect(await wechat.openMiniProgram(mini)).toBe(true);
    expect(f.plugin.openMiniProgram).toHaveBeenCalledWith(mini);
    sub.unsubscribe();
    // The stream removes its native listener in a then callback on the stored handle, so the
    // removal is still pending when unsubscribe returns.
    await Promise.resolve();
    f.emit('response', { type: 'pay', errCode: -2 });
    expect(seen.map((r) => r.errCode)).toEqual([0]);
    expect(f.listening('response')).toBe(0);
  });

  it.each([
    ['the plugin is missing', unimplemented('WechatBridge')],
    [
      'the SDK is missing',
      new Error('java.lang.NoClassDefFoundError: com/tencent/mm/opensdk/openapi/WXAPIFactory'),
    ],
  ])('answers false to every call when %s', async (_what, error) => {
    const f = fakeWechatBridge();
    // These rejections stay in force for later calls too, so the order of the calls below does not
    // matter.
    for (const m of [f.plugin.register, f.plugin.isInstalled, f.plugin.pay, f.plugin.openMiniProgram])
      m.mockRejectedValue(error);
    // The stream catches this failure and keeps a null handle, so unsubscribing has nothing to
    // remove and no rejection is left unhandled.
    f.plugin.addListener.mockRejectedValue(error);
    // Failed calls and the failed listener are each logged; the spy keeps that out of the test
    // output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const wechat = createNativeWechat(f.plugin);
    wechat.responses.subscribe(() => undefined).unsubscribe();
    expect(await wechat.register('wx1', '')).toBe(false);
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.pay(PAY)).toBe(false);
    expect(await wechat.openMiniProgram({ userName: 'gh_1', path: '', miniProgramType: 'test' })).toBe(false);
    log.mockRestore();
  });

  it('reports WeChat not installed and a request WeChat refused as false', async () => {
    const f = fakeWechatBridge();
    // Here the bridge resolves with false instead of rejecting, so the port returns that answer
    // without going through its catch or logging.
    f.plugin.isInstalled.mockResolvedValueOnce({ value: false });
    f.plugin.pay.mockResolvedValueOnce({ value: false });
    const wechat = createNativeWechat(f.plugin);
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.pay(PAY)).toBe(false);
  });
});
