/*
 * Feeds single notices to `handleKitNotice` and compares the log lines and toasts it produces. A
 * table covers information and failed calls; errors raised inside the kit have their own test
 * because they log a stack and show nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ImNotice } from '@/platform/types';
import { handleKitNotice } from './kit_notice';

/**
 * Passing an output of its own keeps the handler away from the console and the real toast, and
 * keeps the order of the lines.
 */
function run(n: ImNotice) {
  const logs: string[] = [];
  const toasts: string[] = [];
  handleKitNotice(n, { log: (l) => logs.push(l), toast: (t) => toasts.push(t) });
  return { logs, toasts };
}

describe('handleKitNotice', () => {
  it.each<[string, ImNotice, string[], string | null]>([
    ['information', { kind: 'info', text: '已复制' }, [], '已复制'],
    [
      '10004 about @all',
      { kind: 'apiError', code: 10004, message: 'group not support @all', desc: '' },
      ['Error from TUIKit: group not support @all, Code: 10004'],
      '当前群组不支持@全体成员',
    ],
    [
      '10004 with another message',
      { kind: 'apiError', code: 10004, message: '参数错误', desc: '' },
      ['Error from TUIKit: 参数错误, Code: 10004'],
      '参数错误',
    ],
    [
      'another code about @all',
      { kind: 'apiError', code: 10005, message: 'not support @all', desc: '' },
      ['Error from TUIKit: not support @all, Code: 10005'],
      'not support @all',
    ],
    [
      'an error without a message',
      { kind: 'apiError', code: 2800, message: '', desc: '' },
      ['Error from TUIKit: , Code: 2800'],
      '2800',
    ],
  ])('%s', (_case, notice, errorLines, toast) => {
    const { logs, toasts } = run(notice);
    expect(logs[0]).toMatch(/^---------------\/\/ /);
    expect(logs.slice(1)).toEqual(errorLines);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  it('writes the stack of an error inside the kit and shows nothing', () => {
    const error = new Error('boom');
    const { logs, toasts } = run({ kind: 'error', error });
    // The same error object supplies the expected stack, since another error would carry a
    // different one.
    expect(logs).toEqual(['---------------// error: Error: boom', error.stack]);
    expect(toasts).toEqual([]);
  });
});
