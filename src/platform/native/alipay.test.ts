/*
 * Checks how raw Alipay answers are normalised and how a payment's outcome reaches the app. The
 * outcome is read from the `results` stream and not from what `pay` returns, so the tests
 * subscribe before paying. A fake bridge stands in for the plugin and can be made to reject a
 * call.
 */
import { describe, expect, it } from 'vitest';
import { fakeAlipayBridge, unimplemented } from '../../../test/native_bridges';
import type { AlipayPayResult } from '@/platform/ports/alipay';
import { createNativeAlipay, readAlipayResult } from './alipay';

describe('Alipay bridge', () => {
  // The status may arrive as text or as a number: ' 6001 ' is read as 6001, while 'abc' or a
  // missing status becomes null. Absent texts become empty strings.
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
    // a code the app does not know reaches the payment panel unchanged
    [{ resultStatus: '7001' }, { resultStatus: 7001, result: '', memo: '' }],
    [{ resultStatus: 'abc' }, { resultStatus: null, result: '', memo: '' }],
    [{}, { resultStatus: null, result: '', memo: '' }],
  ])('reads %j', (raw, read) => expect(readAlipayResult(raw)).toEqual(read));

  it('puts the SDK’s result on the result stream', async () => {
    const plugin = fakeAlipayBridge();
    const alipay = createNativeAlipay(plugin);
    const seen: AlipayPayResult[] = [];
    alipay.results.subscribe((r) => seen.push(r));
    expect(await alipay.isInstalled()).toBe(true);
    await alipay.pay('out_trade_no=1');
    expect(seen).toEqual([{ resultStatus: 9000, result: '{}', memo: '' }]);
    expect(plugin.pay).toHaveBeenCalledWith({
      orderText: 'out_trade_no=1',
      dynamicLaunch: false,
      showLoading: false,
    });
  });

  it.each([
    ['the plugin is missing', unimplemented('AlipayBridge')],
    ['the SDK is missing', new Error('java.lang.NoClassDefFoundError: com/alipay/sdk/app/PayTask')],
  ])('when %s: not installed, and a payment that could not start is reported failed', async (_w, error) => {
    const plugin = fakeAlipayBridge();
    // Each rejection applies to one call, and the two methods are prepared separately because the
    // test calls both.
    plugin.isInstalled.mockRejectedValueOnce(error);
    plugin.pay.mockRejectedValueOnce(error);
    const alipay = createNativeAlipay(plugin);
    const seen: AlipayPayResult[] = [];
    alipay.results.subscribe((r) => seen.push(r));
    expect(await alipay.isInstalled()).toBe(false);
    // Awaiting this without a catch also shows that `pay` does not reject; the failure arrives on
    // the stream as status 4000.
    await alipay.pay('out_trade_no=2');
    expect(seen).toEqual([
      { resultStatus: 4000, result: '', memo: expect.stringContaining('无法调起支付宝') },
    ]);
  });

  it('reports Alipay not installed as false', async () => {
    const plugin = fakeAlipayBridge();
    // Here the bridge answers normally with false inside an object, unlike the rejected call
    // above, and the port unwraps it.
    plugin.isInstalled.mockResolvedValueOnce({ value: false });
    expect(await createNativeAlipay(plugin).isInstalled()).toBe(false);
  });
});
