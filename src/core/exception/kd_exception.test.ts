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

  it('gives a toast text for any caught error', () => {
    expect(messageOf(new KdException('响应接收超时'))).toBe('响应接收超时');
    expect(messageOf(new TypeError('x is undefined'))).toBe('服务器发生错误！');
  });
});
