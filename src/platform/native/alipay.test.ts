import { describe, expect, it, vi } from 'vitest';
import { createNativeAlipay, readAlipayResult, type AlipayBridgePlugin } from './alipay';

describe('Alipay bridge', () => {
  it.each([
    [
      { resultStatus: '9000', result: '{"a":1}', memo: '' },
      { resultStatus: 9000, result: '{"a":1}', memo: '' },
    ],
    [
      { resultStatus: ' 6001 ', memo: '用户中途取消' },
      { resultStatus: 6001, result: '', memo: '用户中途取消' },
    ],
    [{ resultStatus: 8000 }, { resultStatus: 8000, result: '', memo: '' }],
    [{ resultStatus: 'abc' }, { resultStatus: null, result: '', memo: '' }],
    [{}, { resultStatus: null, result: '', memo: '' }],
  ])('reads %j', (raw, read) => expect(readAlipayResult(raw)).toEqual(read));

  it('puts the SDK’s result on the result stream, and a payment that could not start as failed', async () => {
    const plugin: AlipayBridgePlugin = {
      isInstalled: vi.fn().mockRejectedValue(new Error('not implemented')),
      pay: vi
        .fn()
        .mockResolvedValueOnce({ resultStatus: '9000' })
        .mockRejectedValueOnce(new Error('no activity')),
    };
    const alipay = createNativeAlipay(plugin);
    const seen: (number | null)[] = [];
    alipay.results.subscribe((r) => seen.push(r.resultStatus));
    await expect(alipay.isInstalled()).resolves.toBe(false);
    await alipay.pay('out_trade_no=1');
    await alipay.pay('out_trade_no=2');
    expect(seen).toEqual([9000, 4000]);
    expect(plugin.pay).toHaveBeenCalledWith({
      orderText: 'out_trade_no=1',
      dynamicLaunch: false,
      showLoading: false,
    });
  });
});
