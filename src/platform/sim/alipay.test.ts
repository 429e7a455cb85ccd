/*
 * Runs the simulated Alipay against an in-memory service that replaces `fetch`, so a payment can
 * be checked from both sides: the answer on the result stream and what the service was told. Tests
 * of the app call `start()` first, because creating the port registers the controls that `knob`
 * then sets. A payment then either waits for a button on the pay page or takes a preset outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlipayPayResult } from '@/platform/ports/alipay';
import { knob } from './knob_fixture';
import { alipayOrderNo, createSimAlipay } from './alipay';
import { createFakeSimService, pressSimButton } from './apps/fake_service';

describe('alipayOrderNo', () => {
  // The order number may sit at the top level or in the `biz_content` JSON, percent-encoded or
  // raw. Text that is not JSON makes the parse throw, which must end as an empty number.
  it.each([
    ['app_id=2021&out_trade_no=LY2001&total_amount=9.90&sign=abc', 'LY2001'],
    [
      `app_id=2021&biz_content=${encodeURIComponent('{"out_trade_no":"LY2002","total_amount":"9.90"}')}&sign=x%2By`,
      'LY2002',
    ],
    ['app_id=2021&biz_content={"out_trade_no":"LY2003"}', 'LY2003'],
    ['app_id=2021&biz_content=not-json', ''],
    ['app_id=2021&sign=abc', ''],
    ['', ''],
  ])('%s → “%s”', (text, no) => expect(alipayOrderNo(text)).toBe(no));
});

describe('simulated Alipay', () => {
  let service: ReturnType<typeof createFakeSimService>;
  let results: AlipayPayResult[];

  // Service, results and page are renewed for each test, so calls, orders or a pay page left by
  // one cannot satisfy the next.
  beforeEach(() => {
    vi.useFakeTimers();
    service = createFakeSimService();
    vi.stubGlobal('fetch', service.fetch);
    results = [];
    document.body.replaceChildren();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function start() {
    const alipay = createSimAlipay();
    alipay.results.subscribe((r) => results.push(r));
    return alipay;
  }

  it.each([
    ['支付', 'paid', 9000, 'PAY_SUCCESS'],
    ['取消', 'cancelled', 6001, 'CANCELLED'],
    ['失败', 'failed', 4000, 'PAY_FAIL'],
  ])(
    'the pay page button “%s” records %s and answers resultStatus %i',
    async (button, result, resultStatus, status) => {
      const alipay = start();
      service.addOrder('LY2010');
      // Not awaited yet: without a preset outcome, `pay` settles only after a button is pressed.
      // For 取消 the press maps to `cancelled`, which is posted to the service and answered as 6001.
      const paying = alipay.pay('app_id=2021&out_trade_no=LY2010&sign=abc');
      await pressSimButton('支付宝', button, vi.waitFor);
      await paying;
      expect(results).toEqual([expect.objectContaining({ resultStatus })]);
      expect(service.callsTo('orders/pay').map((c) => c.query)).toEqual([{ orderNo: 'LY2010', result }]);
      expect(service.orders.get('LY2010')?.status).toBe(status);
    },
  );

  it('answers every payment itself in auto-answer mode', async () => {
    const alipay = start();
    service.addOrder('A1');
    service.addOrder('A2');
    // Unlike `setNextResult`, this preset is not used up by a payment, hence the two orders.
    knob<(r: string | null) => void>('alipay', 'setAutoAnswer')('paid');
    await alipay.pay('out_trade_no=A1');
    await alipay.pay('out_trade_no=A2');
    expect(results.map((r) => r.resultStatus)).toEqual([9000, 9000]);
  });

  it('fails an order text without an order number and tells the service nothing', async () => {
    const alipay = start();
    await alipay.pay('app_id=2021&sign=abc');
    expect(results).toEqual([{ resultStatus: 4000, result: '', memo: '订单信息无效' }]);
    expect(service.calls).toEqual([]);
  });

  it('is reported missing when not installed, and a payment started anyway fails', async () => {
    const alipay = start();
    knob<(v: boolean) => void>('alipay', 'setInstalled')(false);
    await expect(alipay.isInstalled()).resolves.toBe(false);
    await alipay.pay('out_trade_no=LY2011');
    expect(results.map((r) => r.resultStatus)).toEqual([4000]);
    expect(service.calls).toEqual([]);
  });

  // The first two record the order as paid although the app does not get 9000; the last two record
  // nothing, so the order stays at WAIT_PAY.
  it.each([
    ['processing', 8000, [{ orderNo: 'LY2020', result: 'paid' }], 'PAY_SUCCESS'],
    ['unknown', 6004, [{ orderNo: 'LY2020', result: 'paid' }], 'PAY_SUCCESS'],
    ['repeated', 5000, [], 'WAIT_PAY'],
    ['network', 6002, [], 'WAIT_PAY'],
  ])(
    'the preset answer %s gives resultStatus %i and tells the service %j',
    async (outcome, status, calls, orderStatus) => {
      const alipay = start();
      service.addOrder('LY2020');
      knob<(r: string) => void>('alipay', 'setNextResult')(outcome);
      await alipay.pay('out_trade_no=LY2020');
      expect(results.map((r) => r.resultStatus)).toEqual([status]);
      expect(service.callsTo('orders/pay').map((c) => c.query)).toEqual(calls);
      expect(service.orders.get('LY2020')?.status).toBe(orderStatus);
    },
  );

  it('that cannot be started fails the payment with 4000 and tells the service nothing', async () => {
    const alipay = start();
    knob<(v: boolean) => void>('alipay', 'setLaunchFails')(true);
    // Installed and startable are separate states; the memo below shows which check refused the
    // payment.
    await expect(alipay.isInstalled()).resolves.toBe(true);
    await alipay.pay('out_trade_no=LY2021');
    expect(results).toEqual([{ resultStatus: 4000, result: '', memo: '无法调起支付宝' }]);
    expect(service.calls).toEqual([]);
    knob<() => void>('alipay', 'reset')();
    expect(knob<() => object>('alipay', 'state')()).toMatchObject({ launchFails: false });
  });
});
