/*
 * Drives the simulated WeChat from the app's side: a payment or mini program is started through
 * the port, a button or the back key ends it, and the outcome is read from the responses stream
 * and from the fake service's orders. Fetch is replaced by that fake service and timers are faked,
 * so each test sets up its order first and then waits for the asynchronous answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatPayRequest, WechatResponse } from '@/platform/ports/wechat';
import { knob } from './knob_fixture';
import { createSimWechat } from './wechat';
import { createSimSystem } from './system';
import { createFakeSimService, pressSimButton, simPage, simPageButtons } from './apps/fake_service';

/**
 * The pay code uses prepayId as the order number, so it must match the order added to the service;
 * the other fields only complete the request type.
 */
const request = (prepayId: string): WechatPayRequest => ({
  appId: 'wx5f1c3a7b9d2e4068',
  partnerId: '1900000109',
  prepayId,
  packageValue: 'Sign=WXPay',
  nonceStr: 'abc',
  timeStamp: 1_700_000_000,
  sign: 'SIGN',
});

describe('simulated WeChat', () => {
  let service: ReturnType<typeof createFakeSimService>;
  let responses: WechatResponse[];

  // With fake timers on, vi.waitFor advances the fake clock between its checks, so the waits below
  // still make progress.
  beforeEach(() => {
    vi.useFakeTimers();
    service = createFakeSimService();
    vi.stubGlobal('fetch', service.fetch);
    responses = [];
    document.body.replaceChildren();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Creating the port also registers the wechat control, so tests call this before they turn a
  // knob. The subscription comes before any payment so that no response is missed.
  function start() {
    const wechat = createSimWechat();
    wechat.responses.subscribe((r) => responses.push(r));
    return wechat;
  }

  // Columns are the button, the result sent to the service, the errCode the app receives and the
  // order's final status. For example, 取消 posts cancelled, leaves the order CANCELLED and answers
  // -2.
  it.each([
    ['支付', 'paid', 0, 'PAY_SUCCESS'],
    ['取消', 'cancelled', -2, 'CANCELLED'],
    ['失败', 'failed', -1, 'PAY_FAIL'],
  ])(
    'the pay page button “%s” records %s and answers errCode %i',
    async (button, result, errCode, status) => {
      const wechat = start();
      service.addOrder('LY1001', 19.9);
      // True means only that WeChat was started; the outcome arrives later on the responses
      // stream.
      await expect(wechat.pay(request('LY1001'))).resolves.toBe(true);
      await pressSimButton('微信支付', button, vi.waitFor);
      await vi.waitFor(() => expect(responses).toHaveLength(1));
      expect(responses[0]).toMatchObject({ type: 'pay', errCode });
      expect(service.callsTo('orders/pay')).toEqual([
        { method: 'POST', path: 'orders/pay', query: { orderNo: 'LY1001', result } },
      ]);
      expect(service.orders.get('LY1001')?.status).toBe(status);
      expect(simPageButtons('微信支付')).toHaveLength(0);
    },
  );

  // The pay page and the app's handler compete for the same popstate event. The first event closes
  // the page and counts as cancelled (-2); the second finds no page and reaches the handler.
  it('the back key on the pay page cancels the payment there; the app beneath does not get it', async () => {
    const wechat = start();
    const appBack = vi.fn();
    const back = createSimSystem(async () => false).onBack(appBack);
    service.addOrder('LY1006', 19.9);
    await wechat.pay(request('LY1006'));
    await vi.waitFor(() => simPage('微信支付'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toMatchObject({ type: 'pay', errCode: -2 });
    expect(service.orders.get('LY1006')?.status).toBe('CANCELLED');
    expect(simPageButtons('微信支付')).toHaveLength(0);
    expect(appBack).not.toHaveBeenCalled();
    // With the pay page gone, the back key is the app's again.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(appBack).toHaveBeenCalledTimes(1);
    // The handler listens for back events on the shared window, so it is released before the next
    // test.
    back.unsubscribe();
  });

  it('shows the order number and the amount in yuan on the pay page', async () => {
    const wechat = start();
    service.addOrder('LY1002', 9.9);
    await wechat.pay(request('LY1002'));
    const page = await vi.waitFor(() => simPage('微信支付'));
    expect(page.textContent).toContain('￥9.90');
    expect(page.textContent).toContain('LY1002');
  });

  it('answers with the preset result without showing the page', async () => {
    const wechat = start();
    service.addOrder('LY1003');
    knob<(r: string) => void>('wechat', 'setNextResult')('cancelled');
    await wechat.pay(request('LY1003'));
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]?.errCode).toBe(-2);
    expect(simPageButtons('微信支付')).toHaveLength(0);
  });

  // No order is added here, so even a preset paid result must end as -1. The service's own text
  // takes the place of the default 支付失败.
  it('reports a payment the service could not record as failed, with the service’s text', async () => {
    const wechat = start();
    knob<(r: string) => void>('wechat', 'setNextResult')('paid');
    await wechat.pay(request('UNKNOWN'));
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toMatchObject({ type: 'pay', errCode: -1, errStr: '订单不存在' });
  });

  it('cannot be started when WeChat is not installed', async () => {
    const wechat = start();
    knob<(v: boolean) => void>('wechat', 'setInstalled')(false);
    await expect(wechat.isInstalled()).resolves.toBe(false);
    await expect(wechat.pay(request('LY1004'))).resolves.toBe(false);
    await expect(
      wechat.openMiniProgram({ userName: 'gh_1', path: 'pages/auth', miniProgramType: 'release' }),
    ).resolves.toBe(false);
    // The refusal comes before any request, so the service must have seen no call at all.
    expect(service.calls).toEqual([]);
    expect(responses).toEqual([]);
  });

  it('registers with any app id and answers true', async () => {
    await expect(start().register('wx5f1c3a7b9d2e4068', 'https://x.example/wechat/')).resolves.toBe(true);
  });

  it('opens the mini program page with its id and path and returns when it is closed', async () => {
    const wechat = start();
    let done = false;
    const opened = wechat
      .openMiniProgram({ userName: 'gh_abc', path: 'pages/auth/index?iccid=1', miniProgramType: 'release' })
      .then((v) => {
        done = true;
        return v;
      });
    const page = await vi.waitFor(() => simPage('微信小程序 · 实名认证'));
    expect(page.textContent).toContain('gh_abc');
    expect(page.textContent).toContain('pages/auth/index?iccid=1');
    // Lets queued promise callbacks run, so a launch that resolved without waiting for the button
    // would already have set done.
    await Promise.resolve();
    expect(done).toBe(false);
    // The first button is the plain return, which submits no real-name form.
    page.querySelector('button')!.click();
    await expect(opened).resolves.toBe(true);
    expect(responses.map((r) => r.type)).toEqual(['launchMiniProgram']);
  });

  it('that cannot be started answers false to pay and to the mini program, and nothing comes back', async () => {
    const wechat = start();
    knob<(v: boolean) => void>('wechat', 'setLaunchFails')(true);
    await expect(wechat.isInstalled()).resolves.toBe(true);
    await expect(wechat.pay(request('LY1005'))).resolves.toBe(false);
    await expect(
      wechat.openMiniProgram({ userName: 'gh_1', path: '', miniProgramType: 'release' }),
    ).resolves.toBe(false);
    // Gives a late response a second of fake time to appear before checking that there is none.
    await vi.advanceTimersByTimeAsync(1000);
    expect(responses).toEqual([]);
    expect(service.calls).toEqual([]);
  });
});
