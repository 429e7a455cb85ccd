/*
 * Checks how a call's address is put together, from joining base and path to encoding the
 * parameters and adding the query. The cases are input and output tables over pure functions, so
 * they share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, encodeQuery, joinUrl } from './query';

describe('joinUrl', () => {
  // With a slash on both sides the raw join holds "/h5//mop", and the fold leaves one slash while
  // the "//" after the scheme survives. The last row has no scheme, so its whole text is folded.
  it.each([
    ['https://svc.example/h5/', 'mop/ba/app/setting', 'https://svc.example/h5/mop/ba/app/setting'],
    ['https://svc.example/h5/', '/mop/ba/audio/index', 'https://svc.example/h5/mop/ba/audio/index'],
    ['http://127.0.0.1:8080/h5/', '/mop/ba/card/list', 'http://127.0.0.1:8080/h5/mop/ba/card/list'],
    ['/h5/', '/mop/x', '/h5/mop/x'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('encodeQuery', () => {
  // 1e21 prints as "1e+21"; unencoded, its "+" would read back as a space.
  it.each<[string, Record<string, unknown>, string]>([
    ['keeps insertion order', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    ['writes space as "+"', { serialNum: 'A B' }, 'serialNum=A+B'],
    ['writes null as the bare key', { imei: null, mac: 'x' }, 'imei&mac=x'],
    ['leaves numbers as decimal digits', { audioId: 42, price: -9.5 }, 'audioId=42&price=-9.5'],
    ['percent-encodes UTF-8', { remark: '会议室' }, 'remark=%E4%BC%9A%E8%AE%AE%E5%AE%A4'],
    ['encodes reserved characters', { q: 'a&b=c?d#e/f+g' }, 'q=a%26b%3Dc%3Fd%23e%2Ff%2Bg'],
    ['encodes the keys too', { 'a b': 'c' }, 'a+b=c'],
    ['writes booleans as text', { flag: true }, 'flag=true'],
    ['writes an object as its JSON text, encoded', { o: { a: 1 } }, 'o=%7B%22a%22%3A1%7D'],
    ['replaces a lone surrogate', { s: 'a\uD800' }, 's=a%EF%BF%BD'],
    ['encodes the exponent sign of a huge number', { n: 1e21 }, 'n=1e%2B21'],
  ])('%s', (_name, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });

  it('gives no "?" without parameters', () => {
    expect(buildUrl('https://s/h5/', 'mop/bk/user/info')).toBe('https://s/h5/mop/bk/user/info');
    // An empty map encodes to '', which is falsy, so no "?" is added.
    expect(buildUrl('https://s/h5/', 'mop/bk/user/info', {})).toBe('https://s/h5/mop/bk/user/info');
  });
});
