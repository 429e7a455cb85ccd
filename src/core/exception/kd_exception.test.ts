/*
 * Checks that a failure reaches the user as readable text: a KdException prints as its bare
 * message and replaces an empty one, while messageOf passes on a KdException's or a Chinese
 * message and swaps anything else for the fallback.
 */
import { describe, expect, it } from 'vitest';
import { KdException, messageOf } from '.';

describe('KdException', () => {
  it('shows its message as its text', () => {
    const e = new KdException('连接服务超时');
    expect(String(e)).toBe('连接服务超时');
    expect(`${e}`).toBe('连接服务超时');
    expect(e).toBeInstanceOf(Error);
  });

  it('never carries an empty message', () => {
    expect(new KdException('').message).toBe('服务器发生错误！');
  });

  it.each<[string, unknown, string]>([
    ['a service failure', new KdException('响应接收超时'), '响应接收超时'],
    ['a port error written for the user', new Error('蓝牙未开启'), '蓝牙未开启'],
    ['a programming error', new TypeError('x is undefined'), '服务器发生错误！'],
    ['an error without a message', new Error(''), '服务器发生错误！'],
    ['a thrown text', '出错了', '服务器发生错误！'],
    ['nothing', undefined, '服务器发生错误！'],
  ])('gives a Chinese toast text for %s', (_name, error, text) => {
    expect(messageOf(error)).toBe(text);
  });

  it("uses the caller's fallback where the error has no text for the user", () => {
    // 'bad' has no character in the Chinese range, so messageOf returns its second argument.
    expect(messageOf(new RangeError('bad'), '操作失败，请稍后重试')).toBe('操作失败，请稍后重试');
  });
});
