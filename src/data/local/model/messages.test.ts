/*
 * Checks how the speaker's two kinds of message are read, written back and turned into text for
 * the user. Reading has two entrances: `fromJson` takes a decoded value and throws when it does
 * not fit, while `read` takes the payload text and answers null instead.
 */
import { describe, expect, it } from 'vitest';
import { AudioAdaptResult, AudioDiscoverResult, UnreadableMessageError, adaptStatusText } from '.';

describe('AudioDiscoverResult', () => {
  it('cuts the mode toward zero and fills absent or null texts', () => {
    expect(AudioDiscoverResult.fromJson({ mode: 254.7 }).toJson()).toEqual({
      mode: 254,
      mac: '',
      uuid: '',
      batch_num: '',
      imei: '',
    });
    // Truncation goes toward zero, so -3.9 gives -3, where rounding down would give -4.
    expect(AudioDiscoverResult.fromJson({ mode: -3.9, mac: null }).mode).toBe(-3);
  });

  // The mode has no default, unlike the texts, so absent and null are refused; "254" is refused
  // too because strings are not converted to numbers.
  it.each([
    ['no mode', { mac: 'x' }],
    ['a null mode', { mode: null }],
    ['a text mode', { mode: '254' }],
    ['a number mac', { mode: 254, mac: 1 }],
    ['an object imei', { mode: 254, imei: {} }],
    ['an array', [254]],
    ['null', null],
  ])('rejects %s', (_n, json) => {
    expect(() => AudioDiscoverResult.fromJson(json)).toThrow(UnreadableMessageError);
  });

  it('reads a payload text and keeps every key for the registration call', () => {
    const r = AudioDiscoverResult.read('{"mode":254,"imei":"86","extra":1}');
    expect(r?.record.imei).toBe('86');
    // `json` is the decoded object itself, so `extra` survives there although the schema does not
    // carry it into the record.
    expect(r?.json).toEqual({ mode: 254, imei: '86', extra: 1 });
    expect(AudioDiscoverResult.read('not json')).toBeNull();
    expect(AudioDiscoverResult.read('[1]')).toBeNull();
  });

  it('writes the five keys in order', () => {
    expect(Object.keys(new AudioDiscoverResult(255, 'm', 'u', 'b', 'i').toJson())).toEqual([
      'mode',
      'mac',
      'uuid',
      'batch_num',
      'imei',
    ]);
  });
});

describe('AudioAdaptResult', () => {
  // Unlike the mode of the identity message, a missing status is accepted and kept as null, which
  // then gets the unknown status text.
  it('reads {} as status none', () => {
    const r = AudioAdaptResult.fromJson({});
    expect(r.status).toBeNull();
    expect(adaptStatusText(r.status)).toBe('配网出错: 未知状态码 null');
  });

  it('reads batchNum (not batch_num) and cuts the status', () => {
    const r = AudioAdaptResult.fromJson({ status: 3.99, batchNum: 'B1', batch_num: 'X' });
    expect(r.toJson()).toEqual({ status: 3, mac: '', uuid: '', batchNum: 'B1' });
    expect(Object.keys(r.toJson())).toEqual(['status', 'mac', 'uuid', 'batchNum']);
  });

  it.each([{ status: '0' }, { status: 0, mac: false }, { status: 0, batchNum: 5 }])('rejects %j', (json) => {
    expect(() => AudioAdaptResult.fromJson(json)).toThrow(UnreadableMessageError);
    // The same misfit that makes fromJson throw is caught inside read.
    expect(AudioAdaptResult.read(JSON.stringify(json))).toBeNull();
  });

  // 0 means joined and has no text; 7 and -1 are not in the table, so the fallback text names the
  // number.
  it.each([
    [0, null],
    [1, '设备正在配网中...'],
    [2, '配网失败: 请重启设备后重试'],
    [3, 'WiFi名称或者密码错误'],
    [4, 'WiFi密码错误'],
    [7, '配网出错: 未知状态码 7'],
    [-1, '配网出错: 未知状态码 -1'],
  ])('status %s shows %s', (status, text) => {
    expect(adaptStatusText(status)).toBe(text);
  });
});
