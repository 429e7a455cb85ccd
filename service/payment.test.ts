// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { newOrderNo } from './payment';
import { makeService, ROUTER_MAC } from './testing';

/**
 * Builds a service with one logged-in account and one bound speaker. The returned order and check
 * helpers are tied to that token and speaker, so a test that needs another account or other
 * parameters calls svc directly.
 */
async function setup() {
  const svc = makeService();
  const { token } = await svc.login('13800000001');
  const audioId = (await svc.bind(token, ROUTER_MAC)).body.data.audioId;
  const order = async (payMode: string, activityCode = 'ACT_MONTH') =>
    svc.call<{ orderNo: string; payAmount: number; payData: Record<string, string> }>(
      'POST',
      'mop/ba/benefit/order',
      { payMode, audioId, activityCode },
      token,
    );
  const check = async (businessNo: string) =>
    (
      await svc.call<{ accountBalance: number; paymentResult: { paymentStatus: string; remark: string } }>(
        'POST',
        'mop/wx/payment/order/check',
        { businessNo },
        token,
      )
    ).body;
  return { svc, token, audioId, order, check };
}

describe('benefits and payment', () => {
  it('lists the packages and the pay modes of the benefit scene', async () => {
    const { svc, token, audioId } = await setup();
    const benefits = (
      await svc.call<{ activityCode: string; salePrice: number; benefitFeature: Record<string, boolean> }[]>(
        'GET',
        '/mop/ba/benefit/list',
        { audioId },
        token,
      )
    ).body.data;
    expect(benefits.map((b) => b.activityCode)).toEqual(['ACT_MONTH', 'ACT_QUARTER', 'ACT_YEAR']);
    // The feature flags must reach the app as real booleans, although the benefit_feature column
    // stores them as text.
    expect(Object.values(nth(benefits, 0).benefitFeature).every((v) => typeof v === 'boolean')).toBe(true);
    const modes = await svc.call('GET', 'mop/ad/payment/mode', { sceneCode: 'ACTIVITY' }, token);
    expect(modes.body.data).toEqual({
      preferMode: 'WX_APP',
      payModeList: [{ payMode: 'WX_APP' }, { payMode: 'ALIPAY_APP' }],
    });
    expect((await svc.call('GET', 'mop/ad/payment/mode', { sceneCode: 'NOPE' }, token)).body.errMsg).toBe(
      '暂不支持该支付场景',
    );
  });

  it('answers a WeChat Pay request object for WX_APP and a signed order text for ALIPAY_APP', async () => {
    const { order } = await setup();
    const wx = (await order('WX_APP')).body.data;
    expect(wx.payAmount).toBe(29.9);
    // Sorting the keys makes the check independent of the order in which payData builds the
    // object, where sign is added last.
    expect(Object.keys(wx.payData).sort()).toEqual([
      'appId',
      'nonceStr',
      'packageValue',
      'partnerId',
      'prepayId',
      'sign',
      'timeStamp',
    ]);
    expect(Object.values(wx.payData).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // The prepay id is the order number behind a fixed prefix, which findOrder strips again; the
    // payment test below relies on this to pay by prepay id.
    expect(wx.payData.prepayId).toBe(`prepay_${wx.orderNo}`);
    expect(wx.payData.timeStamp).toMatch(/^\d+$/);

    const ali = (await order('ALIPAY_APP', 'ACT_YEAR')).body.data;
    expect(Object.keys(ali.payData)).toEqual(['body']);
    // URLSearchParams undoes the percent-encoding that payData applies to each value, so
    // biz_content comes back as plain JSON.
    const fields = new URLSearchParams(ali.payData.body);
    // The amount inside the order text is a string with two decimals: toFixed(2) turns 299.5 into
    // 299.50. The payAmount of the order answer stays a number.
    expect(JSON.parse(fields.get('biz_content') as string)).toMatchObject({
      out_trade_no: ali.orderNo,
      total_amount: '299.50',
    });
    expect(fields.get('sign')).toBeTruthy();
  });

  // Each change is laid over an otherwise valid order, so the message can only come from that one
  // field. An empty pay mode is reported as not filled in, not as an unsupported mode.
  it.each([
    [{ payMode: 'CASH' }, '暂不支持该支付方式'],
    [{ activityCode: 'NOPE' }, '权益套餐不存在或已下架'],
    [{ payMode: '' }, '请填写支付方式'],
  ])('refuses an order with %o', async (change, message) => {
    const { svc, token, audioId } = await setup();
    const res = await svc.call(
      'POST',
      'mop/ba/benefit/order',
      { payMode: 'WX_APP', audioId, activityCode: 'ACT_MONTH', ...change },
      token,
    );
    expect(res.body).toMatchObject({ success: false, errMsg: message });
  });

  it('follows the order through payment: waiting, paid, and the speaker leaves fee mode with its package', async () => {
    const { svc, token, audioId, order, check } = await setup();
    const { orderNo } = (await order('WX_APP')).body.data;
    expect((await check(orderNo)).data).toEqual({
      accountBalance: 0,
      paymentResult: { paymentStatus: 'WAIT_PAY', remark: '订单尚未支付' },
    });
    // Paid by the prepay id on purpose: the answer must name the bare order number, without the
    // prefix.
    expect(
      (await svc.sim('POST', 'orders/pay', { orderNo: `prepay_${orderNo}`, result: 'paid' })).body,
    ).toEqual({ ok: true, orderNo, status: 'PAY_SUCCESS' });
    expect((await check(orderNo)).data.paymentResult.paymentStatus).toBe('PAY_SUCCESS');
    expect((await svc.sim('GET', 'orders', { orderNo })).body).toEqual({
      orderNo,
      status: 'PAY_SUCCESS',
      payMode: 'WX_APP',
      payAmount: 29.9,
    });

    const view = nth(
      (await svc.call<{ audioList: { feeMode: boolean }[] }>('GET', '/mop/ba/audio/index', {}, token)).body
        .data.audioList,
      0,
    );
    expect(view.feeMode).toBe(false);
    const detail = (
      await svc.call<{ vipName: string; vipExpireDate: string; audioItemList: { value: string }[] }>(
        'GET',
        '/mop/ba/audio/detail',
        { audioId },
        token,
      )
    ).body.data;
    expect(detail.vipName).toBe('月度畅享');
    // settleOrder counts the package's days from the current time, or from the present expiry if
    // that is still ahead. This date therefore depends on the test service's clock and on the
    // package's period.
    expect(detail.vipExpireDate).toBe('2026-12-31');
    expect(detail.audioItemList.map((i) => i.value)).toEqual(['100', '30', '5']);

    // A paid order is final: it can be neither closed nor, further down, turned into a failed one.
    expect((await svc.call('POST', 'mop/ba/benefit/close', { orderNo }, token)).body.errMsg).toBe(
      '订单已支付，无法关闭',
    );
    // Reporting the same outcome again is accepted. settleOrder returns early when the status is
    // unchanged, so the repeat does not reach the code that extends the package.
    expect((await svc.sim('POST', 'orders/pay', { orderNo, result: 'paid' })).body).toMatchObject({
      status: 'PAY_SUCCESS',
    });
    // A different outcome for a paid order makes settleOrder throw before it writes anything.
    expect((await svc.sim('POST', 'orders/pay', { orderNo, result: 'failed' })).status).toBe(400);
  });

  it.each([
    ['cancelled', 'CANCELLED', '支付已取消'],
    ['failed', 'PAY_FAIL', '支付未成功，请重试'],
  ])('reports a %s payment, and closes the order afterwards', async (result, status, remark) => {
    const { svc, token, order, check } = await setup();
    const { orderNo } = (await order('ALIPAY_APP')).body.data;
    expect((await svc.sim('POST', 'orders/pay', { orderNo, result })).body).toEqual({
      ok: true,
      orderNo,
      status,
    });
    // The remark is the text STATUS_REMARKS holds for the status, so a change of wording there
    // must be repeated in this table.
    expect((await check(orderNo)).data.paymentResult).toEqual({ paymentStatus: status, remark });
    // Unlike a paid order, a cancelled or failed one may still be closed.
    expect((await svc.call('POST', 'mop/ba/benefit/close', { orderNo }, token)).body.success).toBe(true);
    expect((await check(orderNo)).data.paymentResult.paymentStatus).toBe('CLOSED');
    // Closing is final too: settleOrder refuses a late payment before its transaction starts, so
    // neither the order nor the speaker changes.
    expect((await svc.sim('POST', 'orders/pay', { orderNo, result: 'paid' })).body).toEqual({
      error: '订单已关闭',
    });
  });

  it('keeps orders private to their account', async () => {
    const { svc, order } = await setup();
    const { orderNo } = (await order('WX_APP')).body.data;
    const other = await svc.login('13800000002');
    // Another account is told that the order does not exist, not that it belongs to someone else.
    // Checking and closing must both answer this way.
    expect(
      (await svc.call('POST', 'mop/wx/payment/order/check', { businessNo: orderNo }, other.token)).body
        .errMsg,
    ).toBe('订单不存在');
    expect((await svc.call('POST', 'mop/ba/benefit/close', { orderNo }, other.token)).body.errMsg).toBe(
      '订单不存在',
    );
  });

  it('offers a speaker the packages the simulator set for it, in the shop’s order; none, or all again', async () => {
    const { svc, token, audioId, order } = await setup();
    const codes = async () =>
      (
        await svc.call<{ activityCode: string }[]>('GET', '/mop/ba/benefit/list', { audioId }, token)
      ).body.data.map((b) => b.activityCode);
    // The codes parameter has three meanings, all used below: a list offers those packages, an
    // empty string offers none, and leaving it out offers all again.
    const offer = (params: Record<string, string>) =>
      svc.sim('POST', 'benefits/offer', { audioId: String(audioId), ...params });

    expect((await offer({ codes: 'ACT_YEAR,ACT_MONTH' })).body).toEqual({
      ok: true,
      audioId,
      codes: ['ACT_YEAR', 'ACT_MONTH'],
    });
    // The simulator sent the year before the month and its answer kept that order, but the app's
    // list follows the shop's order.
    expect(await codes()).toEqual(['ACT_MONTH', 'ACT_YEAR']);
    // A package the speaker is not offered cannot be ordered for it.
    expect((await order('WX_APP', 'ACT_QUARTER')).body.errMsg).toBe('权益套餐不存在或已下架');
    await offer({ codes: '' });
    expect(await codes()).toEqual([]);
    await offer({});
    expect(await codes()).toEqual(['ACT_MONTH', 'ACT_QUARTER', 'ACT_YEAR']);
  });

  it('lists a speaker’s orders for the simulator, oldest first', async () => {
    const { svc, audioId, order } = await setup();
    const list = async () =>
      (await svc.sim<{ orders: unknown[] }>('GET', 'benefits/orders', { audioId: String(audioId) })).body;
    expect(await list()).toEqual({ orders: [] });
    const wx = (await order('WX_APP')).body.data.orderNo;
    const ali = (await order('ALIPAY_APP', 'ACT_YEAR')).body.data.orderNo;
    // Only the later order is paid, which shows that each order keeps its own status and that
    // settling one does not move it in the list.
    await svc.sim('POST', 'orders/pay', { orderNo: ali, result: 'paid' });
    expect(await list()).toEqual({
      orders: [
        { orderNo: wx, status: 'WAIT_PAY', payMode: 'WX_APP', payAmount: 29.9, activityCode: 'ACT_MONTH' },
        {
          orderNo: ali,
          status: 'PAY_SUCCESS',
          payMode: 'ALIPAY_APP',
          payAmount: 299.5,
          activityCode: 'ACT_YEAR',
        },
      ],
    });
  });

  // The params are spread over a valid audioId, so a row without one tests codes alone. 999 is
  // well formed but names no speaker, and the quote in the last row fails the format check instead
  // of being reported as an unknown package.
  it.each([
    [{ audioId: 'x', codes: '' }, 'audioId 格式不正确'],
    [{ audioId: '999', codes: '' }, '音箱不存在'],
    [{ codes: 'ACT_MONTH,NOPE' }, '未知的套餐：NOPE'],
    [{ codes: "ACT_MONTH'--" }, 'codes 只能是以逗号分隔的套餐编号'],
  ])('refuses the offer %o', async (params, error) => {
    const { svc, audioId } = await setup();
    const res = await svc.sim('POST', 'benefits/offer', { audioId: String(audioId), ...params });
    // The simulator's routes answer a refusal with status 400 and a bare error field, not with the
    // success and errMsg envelope of the app's routes.
    expect(res).toEqual({ status: 400, body: { error } });
  });
});

describe('order numbers', () => {
  it('stay unique under a burst of orders within one second', async () => {
    const { svc, order } = await setup();
    // 5,000 numbers drawn from a million within one second collide about a dozen times.
    const BURST = 5000;
    const answers = [];
    // In waves of a hundred at once, as a burst arrives (orders of one turn share a commit).
    for (let wave = 0; wave < BURST; wave += 100) {
      // Even positions pay by WeChat and odd ones by Alipay, so both modes draw from the same
      // numbers.
      const calls = Array.from({ length: 100 }, (_, i) =>
        order((wave + i) % 2 === 0 ? 'WX_APP' : 'ALIPAY_APP'),
      );
      answers.push(...(await Promise.all(calls)));
    }
    // Comparing the failed answers with an empty list, instead of counting them, prints the
    // failures themselves when the test breaks.
    expect(answers.filter((a) => a.status !== 200 || !a.body.success)).toEqual([]);
    // 5,000 orders make about 12.5 million pairs, and at one chance in a million each that is
    // about 12.5 expected collisions. The numbers stay unique because insertOrder ignores an
    // insert whose number is taken and draws again, up to 25 times.
    const numbers = new Set(answers.map((a) => a.body.data.orderNo));
    expect(numbers.size).toBe(BURST);
    // Counting the rows as well shows that each number answered stands for a stored order.
    const stored = svc.deps.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    expect(stored.n).toBe(BURST);
    // Thousands of calls take a few seconds on a busy machine.
  }, 30_000);

  it('name the second of the order in China time, then six random digits', () => {
    // Months count from zero, so 11 is December. 15:59:59.999 UTC is 23:59:59.999 in China, the
    // last millisecond of the 21st there.
    const at = Date.UTC(2026, 11, 21, 15, 59, 59, 999);
    // One millisecond later the day changes; at + 1000 is still within that new second, and at +
    // 1001 starts the next. The last row goes back in time, because orderStamp remembers the
    // latest second and must format again whenever the second differs, not only when it grows.
    const cases: [number, string][] = [
      [at, 'LYZ20261221235959'],
      [at + 1, 'LYZ20261222000000'],
      [at + 1000, 'LYZ20261222000000'],
      [at + 1001, 'LYZ20261222000001'],
      [at, 'LYZ20261221235959'],
    ];
    for (const [now, prefix] of cases) {
      const no = newOrderNo(now);
      expect(no.slice(0, prefix.length)).toBe(prefix);
      // Twenty digits are the 14 of the time and the six random ones, which are padded with zeros:
      // a draw of 42 becomes 000042.
      expect(no).toMatch(/^LYZ\d{20}$/);
    }
  });
});
