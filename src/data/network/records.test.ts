/*
 * Checks how the service's JSON becomes records and goes back. The cases run from the values
 * filled in for missing fields, through the inputs that are refused, to the writers' key order,
 * the token payload and the response envelope. The last two groups read the speaker list in
 * slices: the test passes in an object that says when a slice is over and counts the turns given
 * away, and the result must equal that of the plain reader. The sample records at the top are
 * shared, so cases spread them into changed copies instead of altering them.
 */
import { describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { FIRST_ITEMS } from './json_reader';
import { KdException } from '@/core/exception';
import {
  appSettingFromJson,
  appSettingToJson,
  audioBenefitViewFromJson,
  audioModelViewFromJson,
  audioTimBreViewFromJson,
  audioWorkViewFromJson,
  audioWorkViewToJson,
  authTokenDomainFromJson,
  authTokenDomainFromToken,
  authTypeViewFromJson,
  blueAudioDetailViewFromJson,
  blueAudioDetailViewToJson,
  blueAudioItemViewFromJson,
  blueAudioViewFromJson,
  deviceCardViewFromJson,
  deviceIndexViewFromJson,
  deviceIndexViewFromJsonInSlices,
  modeQueryViewFromJson,
  payModeViewFromJson,
  paymentCheckViewFromJson,
  paymentOrderViewFromJson,
  paymentResultViewFromJson,
  responseWrapperFromJson,
  responseWrapperToString,
  userViewFromJson,
  wechatPayViewFromJson,
  type Reader,
} from './records';

/**
 * Leaves out timbreAvatar and timbreName, which the reader fills with empty texts.
 */
const timbre = { timbreId: 1, timbreFree: 0, timbreCode: 'zh_female' };
const model = { modelId: 2, modelName: '通用', modelCode: 'general', modelFree: 1 };
const work = { worksId: 10, userId: 3, modelId: 2, worksStatus: 1, worksAuthority: 0, timbre, model };
/**
 * salePrice is whole and guidePrice has a fraction, so both forms of a real number are read. The
 * feature keys stand in an order that sorting would change, which the order test relies on.
 */
const benefit = {
  activityCode: 'VIP_M',
  activityName: '月卡',
  salePrice: 9,
  guidePrice: 19.9,
  flowAmount: '10GB',
  benefitPeriod: '30天',
  benefitFeature: { 会员: true, 流量: false, 客服: true },
};
const wechat = {
  sign: 's',
  prepayId: 'p',
  partnerId: 'm',
  appId: 'wx',
  packageValue: 'Sign=WXPay',
  timeStamp: '1',
  nonceStr: 'n',
};

/**
 * Expects a reader to refuse the input with the one exception type and message shared by the
 * records. The error is caught by hand so that both its class and its text can be checked; if the
 * reader returns normally, error stays null and the first expectation fails.
 */
function fails(read: Reader<unknown>, json: unknown): void {
  let error: unknown = null;
  try {
    read(json);
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(KdException);
  expect((error as KdException).message).toBe('服务数据格式错误');
}

describe('record defaults', () => {
  it('reads a user without userId as user 0 with empty texts', () => {
    expect(userViewFromJson({})).toEqual({ userId: 0, headImg: '', nickname: '', timUserSignature: '' });
    // A null counts as missing, so it gets the same default.
    expect(userViewFromJson({ userId: null, nickname: null })).toEqual(userViewFromJson({}));
  });

  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.2, 0],
    [7, 7],
  ])('truncates audioId %d toward zero to %d', (audioId, expected) => {
    expect(blueAudioViewFromJson({ audioId }).audioId).toBe(expected);
    // Cutting -0.2 toward zero with Math.trunc would leave -0, which Object.is tells apart from 0.
    // The record must hold the plain 0.
    expect(Object.is(blueAudioViewFromJson({ audioId }).audioId, -0)).toBe(false);
  });

  // 2 ** 53 is refused although a number can hold it, because 2 ** 53 + 1 rounds to the same value
  // and the two ids could not be told apart. The limit is therefore 2 ** 53 - 1 on either side of
  // zero.
  it.each([1e308, -1e308, 2 ** 53, -(2 ** 53), 2 ** 53 + 2, 1.5e16])(
    'refuses audioId %d, which a JavaScript number cannot hold exactly, as an unreadable record',
    (audioId) => {
      fails(blueAudioViewFromJson, { audioId });
      // One unreadable speaker refuses the whole list; the good one before it is not returned
      // alone.
      fails(deviceIndexViewFromJson, { audioList: [{ audioId: 1 }, { audioId }] });
      fails(authTokenDomainFromJson, { expire: audioId, userId: 1 });
    },
  );

  // The last values inside the limit, one step away from the refused 2 ** 53.
  it.each([
    [2 ** 53 - 1, 2 ** 53 - 1],
    [-(2 ** 53 - 1), -(2 ** 53 - 1)],
  ])('keeps the largest exact integers: %d reads as %d', (audioId, expected) => {
    expect(blueAudioViewFromJson({ audioId }).audioId).toBe(expected);
  });

  it('sends no token whose expiry is beyond an exact integer', () => {
    // A token's first segment is base64 of a JSON payload. The payload reader throws on this
    // expiry, while the token reader turns the same failure into null.
    const segment = btoa(JSON.stringify({ expire: 1e308, userId: 1 }));
    expect(authTokenDomainFromToken(`${segment}.sig`)).toBeNull();
  });

  it('gives a detail without lists two empty lists, each its own', () => {
    const a = blueAudioDetailViewFromJson({ audioId: 1 });
    const b = blueAudioDetailViewFromJson({ audioId: 2, audioItemList: null });
    expect(a.audioItemList).toEqual([]);
    expect(a.deviceCardList).toEqual([]);
    // Changing one record's default list must not show up in another's, which it would if the
    // default were a single shared array.
    a.audioItemList.push({ label: 'x', value: '1', flag: 'GB' });
    expect(b.audioItemList).toEqual([]);
    expect(a.online).toBe(false);
    expect(a.vipExpireDate).toBe('');
  });

  it('reads nested lists in order', () => {
    const detail = blueAudioDetailViewFromJson({
      audioId: 1,
      audioItemList: [
        { label: '剩余流量', value: '3.5', flag: 'GB' },
        { label: '通话', value: '20', flag: '分钟' },
      ],
      deviceCardList: [
        { serialNum: 'A', providerCate: 'MOBILE', needAuth: false },
        { serialNum: 'B', providerCate: 'UNICOM' },
      ],
    });
    expect(detail.audioItemList.map((i) => i.label)).toEqual(['剩余流量', '通话']);
    // Card A keeps its explicit false, and card B, which says nothing, gets true.
    expect(detail.deviceCardList).toEqual([
      { serialNum: 'A', providerCate: 'MOBILE', needAuth: false },
      { serialNum: 'B', providerCate: 'UNICOM', needAuth: true },
    ]);
    expect(
      deviceIndexViewFromJson({ audioList: [{ audioId: 5 }, { audioId: 4 }] }).audioList.map(
        (a) => a.audioId,
      ),
    ).toEqual([5, 4]);
    expect(deviceIndexViewFromJson({}).audioList).toEqual([]);
  });

  // The default is true, so a card counts as authenticated only when the service says so.
  it.each([undefined, null])('reads a card with needAuth %s as needing authentication', (needAuth) => {
    expect(deviceCardViewFromJson({ serialNum: 'A', providerCate: 'TELECOM', needAuth }).needAuth).toBe(true);
  });

  it('reads salePrice 9 as the real 9', () => {
    const view = audioBenefitViewFromJson(benefit);
    expect(view.salePrice).toBe(9.0);
    expect(view.guidePrice).toBe(19.9);
  });

  it('keeps the order of benefitFeature members', () => {
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(audioBenefitViewFromJson(benefit).benefitFeature)).toEqual([
      ['会员', true],
      ['流量', false],
      ['客服', true],
    ]);
  });

  it('takes payData unchanged, null when missing', () => {
    expect(paymentOrderViewFromJson({ orderNo: 'O1', payAmount: 9 }).payData).toBeNull();
    expect(
      paymentOrderViewFromJson({ orderNo: 'O1', payAmount: 9, payData: 'alipay_sdk=1&x=2' }).payData,
    ).toBe('alipay_sdk=1&x=2');
    // The order reader does not look inside payData, so a WeChat Pay request takes a second
    // reader, and a bad request fails there and not when the order is read.
    const order = paymentOrderViewFromJson({ orderNo: 'O1', payAmount: 9.9, payData: wechat });
    expect(wechatPayViewFromJson(order.payData)).toEqual(wechat);
  });

  it('ignores keys it does not know', () => {
    expect(authTypeViewFromJson({ type: 'web', webUri: 'https://a', extra: 1 })).toEqual({
      type: 'web',
      webUri: 'https://a',
      appId: '',
      appPath: '',
    });
  });

  it('reads the remaining records', () => {
    expect(appSettingFromJson({ deviceBluePrefix: 'LYZ' })).toEqual({
      deviceBluePrefix: 'LYZ',
      deviceServicePrefix: '',
    });
    // The two fields the sample lacks come back as empty texts, which shows that defaults also
    // apply inside a nested record.
    expect(audioWorkViewFromJson(work).timbre).toEqual({ ...timbre, timbreAvatar: '', timbreName: '' });
    expect(
      modeQueryViewFromJson({ payModeList: [{ payMode: 'WX_APP' }, { payMode: 'ALIPAY_APP' }] }),
    ).toEqual({
      preferMode: '',
      payModeList: [{ payMode: 'WX_APP' }, { payMode: 'ALIPAY_APP' }],
    });
    expect(
      paymentCheckViewFromJson({ accountBalance: 0, paymentResult: { paymentStatus: 'PAY_SUCCESS' } }),
    ).toEqual({
      accountBalance: 0,
      paymentResult: { paymentStatus: 'PAY_SUCCESS', remark: '' },
    });
  });
});

describe('records that cannot be read', () => {
  // Each row breaks a single rule, mostly by changing one field of a valid record, so a failing
  // row points at that rule. A default stands in for a missing or null value but not for a value
  // of the wrong type: remark: 5 is refused, not replaced by an empty text. A key set to undefined
  // counts as missing.
  it.each<[string, Reader<unknown>, unknown]>([
    ['a work whose timbre is null', audioWorkViewFromJson, { ...work, timbre: null }],
    ['a work without model', audioWorkViewFromJson, { ...work, model: undefined }],
    ['a speaker without audioId', blueAudioViewFromJson, { online: true }],
    ['a speaker whose audioId is a text', blueAudioViewFromJson, { audioId: '12' }],
    ['a speaker whose text default has another type', blueAudioViewFromJson, { audioId: 1, remark: 5 }],
    ['a detail without audioId', blueAudioDetailViewFromJson, {}],
    ['a list element that is not an object', deviceIndexViewFromJson, { audioList: [{ audioId: 1 }, 7] }],
    ['an item without flag', blueAudioItemViewFromJson, { label: 'a', value: '1' }],
    ['a card whose providerCate is null', deviceCardViewFromJson, { serialNum: 'A', providerCate: null }],
    ['a model whose name is a number', audioModelViewFromJson, { ...model, modelName: 1 }],
    ['a timbre without code', audioTimBreViewFromJson, { timbreId: 1, timbreFree: 0 }],
    [
      'a benefit feature that is not a boolean',
      audioBenefitViewFromJson,
      { ...benefit, benefitFeature: { 会员: 1 } },
    ],
    ['a benefit whose salePrice is a text', audioBenefitViewFromJson, { ...benefit, salePrice: '9' }],
    ['an auth type without type', authTypeViewFromJson, { webUri: 'x' }],
    ['a pay mode without payMode', payModeViewFromJson, {}],
    ['a WeChat request without nonceStr', wechatPayViewFromJson, { ...wechat, nonceStr: undefined }],
    ['an order without orderNo', paymentOrderViewFromJson, { payAmount: 1 }],
    ['a check without paymentResult', paymentCheckViewFromJson, { accountBalance: 1 }],
    ['a result without paymentStatus', paymentResultViewFromJson, { remark: 'x' }],
    ['a token payload without userId', authTokenDomainFromJson, { expire: 1 }],
    ['a value that is not an object', userViewFromJson, 'user'],
  ])('fails on %s', (_name, read, json) => {
    fails(read, json);
  });
});

describe('writers', () => {
  it('writes an AppSetting that reads back to an equal record, keys in order', () => {
    const setting = { deviceBluePrefix: 'LYZ-', deviceServicePrefix: 'AE80' };
    // Compared as text, since key order shows only there.
    const text = JSON.stringify(appSettingToJson(setting));
    expect(text).toBe('{"deviceBluePrefix":"LYZ-","deviceServicePrefix":"AE80"}');
    expect(appSettingFromJson(JSON.parse(text))).toEqual(setting);
  });

  it('writes every field in table order with nested records', () => {
    // The input names remark before audioId and providerCate before serialNum, so the expected
    // order can come only from the schemas.
    const detail = blueAudioDetailViewFromJson({
      remark: '前台',
      audioId: 1,
      deviceCardList: [{ providerCate: 'MOBILE', serialNum: 'A' }],
    });
    const json = blueAudioDetailViewToJson(detail);
    expect(Object.keys(json)).toEqual([
      'audioId',
      'online',
      'audioModel',
      'networkMode',
      'modeName',
      'audioName',
      'audioMac',
      'batchNum',
      'deviceImei',
      'serialNum',
      'wifiSsid',
      'wifiPassword',
      'remark',
      'vipName',
      'vipExpireDate',
      'audioItemList',
      'deviceCardList',
    ]);
    // The default filled in on reading is written out like a value that was sent.
    expect(json.deviceCardList).toEqual([{ serialNum: 'A', providerCate: 'MOBILE', needAuth: true }]);
    expect(Object.keys(audioWorkViewToJson(audioWorkViewFromJson(work)).timbre as object)).toEqual([
      'timbreId',
      'timbreFree',
      'timbreCode',
      'timbreAvatar',
      'timbreName',
    ]);
  });
});

describe('token payload and envelope', () => {
  // btoa accepts only characters up to U+00FF, so the text is first turned into UTF-8 bytes and
  // each byte into one character.
  const encode = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

  it('decodes the first segment of a token', () => {
    // The expiry loses its fraction, as the other integer fields do, and the segments after the
    // first dot are not part of the payload.
    expect(authTokenDomainFromToken(`${encode('{"expire":1767000000000.5,"userId":9}')}.a.b`)).toEqual({
      expire: 1767000000000,
      userId: 9,
    });
    expect(authTokenDomainFromToken('nodot')).toBeNull();
    // Valid base64 and valid JSON are not enough: an array is no payload, and the answer is null.
    expect(authTokenDomainFromToken(`${encode('[1]')}.x`)).toBeNull();
  });

  it('reads the envelope and writes it in key order', () => {
    // The keys arrive out of order and are written in the record's order. A null errMsg stays null
    // and does not become an empty text.
    const wrapper = responseWrapperFromJson({ data: [1], errMsg: null, success: true, errCode: '0' });
    expect(wrapper).toEqual({ success: true, errCode: '0', errMsg: null, data: [1] });
    expect(responseWrapperToString(wrapper!)).toBe('{"success":true,"errCode":"0","errMsg":null,"data":[1]}');
    // An input that is no envelope gives null, unlike the record readers, which throw.
    expect(responseWrapperFromJson({ errMsg: 'x' })).toBeNull();
    expect(responseWrapperFromJson('text')).toBeNull();
  });
});

describe('the speaker list read in time slices', () => {
  // A slicer whose time is always up, so the reader has to give way at every point where it asks.
  // next counts those turns.
  const everyTurn = () => {
    const s = { turns: 0, over: () => true, next: async () => void s.turns++ };
    return s;
  };
  // The ids, defaults and null here need real work from the reader: 5.7 becomes 5 and the null
  // remark an empty text.
  const speakers = [
    { audioId: 5.7, remark: null },
    { audioId: 4, online: true, modeName: 'M' },
    { audioId: 9 },
  ];

  it.each<[string, unknown]>([
    ['speakers with defaults to fill', { audioList: speakers }],
    ['no list', {}],
    ['a null list', { audioList: null }],
    ['an empty list', { audioList: [] }],
    ['members the record does not know', { audioList: speakers, extra: 1 }],
  ])('reads %s as the whole record is read', async (_name, json) => {
    const slices = everyTurn();
    const read = await deviceIndexViewFromJsonInSlices(json, slices);
    expect(read).toEqual(deviceIndexViewFromJson(json));
    expect(Object.keys(read)).toEqual(['audioList']);
    // One turn for each speaker, so three for the sample list and none when the list is missing,
    // null or empty.
    expect(slices.turns).toBe((json as { audioList?: unknown[] }).audioList?.length ?? 0);
  });

  it.each<[string, unknown]>([
    ['a speaker without audioId', { audioList: [{ audioId: 1 }, { online: true }] }],
    ['a list element that is not an object', { audioList: [{ audioId: 1 }, 7] }],
    ['a list that is not an array', { audioList: { audioId: 1 } }],
    ['a value that is not an object', 'speakers'],
    ['an array in place of the record', [{ audioId: 1 }]],
  ])('refuses %s', async (_name, json) => {
    // The sliced reader reports a refusal by rejecting its promise, with the same message as the
    // plain reader.
    await expect(deviceIndexViewFromJsonInSlices(json, everyTurn())).rejects.toThrow('服务数据格式错误');
  });
});

describe('the first part of a long speaker list', () => {
  // Builds n speakers with ids 1 to n.
  const list = (n: number) => ({ audioList: Array.from({ length: n }, (_, i) => ({ audioId: i + 1 })) });
  const slices = { over: () => false, next: async () => undefined };

  it('is handed out once, with the first speakers of the whole list (the same records)', async () => {
    const parts: { audioList: unknown[] }[] = [];
    // FIRST_ITEMS + 1 is the shortest list that has a first part to hand out.
    const whole = await deviceIndexViewFromJsonInSlices(list(FIRST_ITEMS + 1), slices, (p) => parts.push(p));
    expect(parts).toHaveLength(1);
    expect(nth(parts, 0).audioList).toEqual(whole.audioList.slice(0, FIRST_ITEMS));
    // toBe compares identity: the early part holds the very objects of the final list, so a
    // speaker shown early is not replaced by an equal copy.
    expect(nth(parts, 0).audioList[0]).toBe(whole.audioList[0]);
  });

  it('is read, and handed out, in tasks of their own', async () => {
    let turns = 0;
    // This slicer's time is never up, so the turns counted are those the reader takes regardless
    // of the clock.
    const counted = { over: () => false, next: async () => void turns++ };
    let turnsAtFirst = -1;
    await deviceIndexViewFromJsonInSlices(list(FIRST_ITEMS + 1), counted, () => (turnsAtFirst = turns));
    // a turn before the list, one before the first part and one after it
    expect([turnsAtFirst, turns]).toEqual([2, 3]);
  });

  // At exactly FIRST_ITEMS the first part would be the whole list, so the callback stays unused.
  it('is not handed out for a list that fits it', async () => {
    const onFirst = vi.fn();
    await deviceIndexViewFromJsonInSlices(list(FIRST_ITEMS), slices, onFirst);
    expect(onFirst).not.toHaveBeenCalled();
  });

  it('does not stop a later refusal', async () => {
    const json = list(FIRST_ITEMS + 5);
    // The broken speaker lies beyond the first part, which has therefore been handed out when the
    // refusal comes. A caller showing the first part must still be ready for the promise to
    // reject.
    (json.audioList[FIRST_ITEMS + 2] as { audioId: unknown }).audioId = 'x';
    const onFirst = vi.fn();
    await expect(deviceIndexViewFromJsonInSlices(json, slices, onFirst)).rejects.toThrow('服务数据格式错误');
    expect(onFirst).toHaveBeenCalledTimes(1);
  });
});
