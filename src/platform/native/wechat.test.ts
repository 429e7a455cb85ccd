import { describe, expect, it, vi } from 'vitest';
import { createNativeWechat, readWechatResponse, type WechatBridgePlugin } from './wechat';

describe('WeChat bridge', () => {
  it.each([
    [
      { type: 'pay', errCode: -2 },
      { type: 'pay', errCode: -2, errStr: '' },
    ],
    [
      { type: 'launchMiniProgram', errCode: 0, extMsg: 'x' },
      { type: 'launchMiniProgram', errCode: 0, errStr: '', extMsg: 'x' },
    ],
    [{ type: 'auth', errCode: 0 }, null],
    [{ type: 'pay' }, null],
  ])('reads %j', (raw, read) =>
    expect(readWechatResponse(raw)).toEqual(read === null ? null : expect.objectContaining(read)),
  );

  it('holds the native listener only while someone listens and answers false when WeChat cannot start', async () => {
    const remove = vi.fn();
    let push: (r: object) => void = () => undefined;
    const plugin: WechatBridgePlugin = {
      register: vi.fn().mockResolvedValue({ value: true }),
      isInstalled: vi.fn().mockResolvedValue({ value: true }),
      pay: vi.fn().mockRejectedValue(new Error('WXAPI missing')),
      openMiniProgram: vi.fn().mockResolvedValue({ value: true }),
      addListener: vi.fn(async (_e, l) => {
        push = l;
        return { remove };
      }),
    };
    const wechat = createNativeWechat(plugin);
    const seen: number[] = [];
    const sub = wechat.responses.subscribe((r) => seen.push(r.errCode));
    await Promise.resolve();
    push({ type: 'pay', errCode: 0 });
    await expect(
      wechat.pay({
        appId: 'a',
        partnerId: 'p',
        prepayId: 'x',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n',
        timeStamp: 1,
        sign: 's',
      }),
    ).resolves.toBe(false);
    sub.unsubscribe();
    await Promise.resolve();
    expect(seen).toEqual([0]);
    expect(plugin.addListener).toHaveBeenCalledOnce();
    expect(remove).toHaveBeenCalledOnce();
  });
});
