/*
 * Checks what reaches the chat SDK when one text goes to the administrator, and which string or
 * null comes back. A fake SDK keeps the logged-in user and the sent messages in closures. A test
 * sets its answers, calls sendToOperator once and then reads the spies. Whoever the fake reports
 * as logged in decides whether init, login and logout run around the send.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserView } from '@/data/network';
import type { ImMessage, ImPort, ImResult } from '@/platform/types';
import { OPERATOR_USER_ID, sendToOperator } from './send_to_operator';

const USER = { userId: 42, timUserSignature: 'sig-of-42' } as UserView;

/** A chat SDK that answers each call as told. */
function fakeIm(o: { loggedInAs?: string | null; init?: ImResult; login?: ImResult; send?: ImResult } = {}) {
  // Null differs from '42', so by default the sender does its own login; with loggedInAs '42' the
  // ids match and it skips that step.
  let user = o.loggedInAs ?? null;
  const sent: ImMessage[] = [];
  const im = {
    getLoginUser: () => user,
    init: vi.fn(async () => o.init ?? { code: 0, desc: '' }),
    login: vi.fn(async ({ userID }: { userID: string }) => {
      const r = o.login ?? { code: 0, desc: '' };
      // A refused login leaves the user as it was, so getLoginUser keeps telling the truth after a
      // non-zero code.
      if (r.code === 0) user = userID;
      return r;
    }),
    logout: vi.fn(async () => {
      user = null;
      return { code: 0, desc: '' };
    }),
    createTextMessage: vi.fn(
      (m: { to: string; payload: { text: string }; cloudCustomData?: string }) =>
        ({
          ID: 'local-1',
          to: m.to,
          payload: m.payload,
          cloudCustomData: m.cloudCustomData ?? '',
        }) as ImMessage,
    ),
    sendMessage: vi.fn(async (m: ImMessage) => {
      // Recorded before the answer is chosen: a send answered with code 2800 still counts as one
      // message handed over.
      sent.push(m);
      const r = o.send ?? { code: 0, desc: '' };
      return { ...r, message: { ...m, status: r.code === 0 ? 'success' : 'fail' } } as const;
    }),
  };
  // The same object twice: `im` typed as the port for the sender, `calls` with its mock types for
  // the assertions.
  return { im: im as unknown as ImPort, calls: im, sent };
}

const chat = (im: ImPort, user: UserView | null = USER) => ({ im, user, sdkAppId: 1400, wechatAppId: 'wx1' });

describe('a text to the operator', () => {
  it('starts the chat as the user when it is not, and sends one message with the app’s custom data', async () => {
    const f = fakeIm();
    expect(await sendToOperator(chat(f.im), '配网记录')).toBeNull();
    expect(f.calls.init).toHaveBeenCalledWith({ sdkAppId: 1400, language: 'zh-Hans' });
    // The numeric id 42 goes out as the string '42'; the later comparison with getLoginUser
    // depends on that form.
    expect(f.calls.login).toHaveBeenCalledWith({ userID: '42', userSig: 'sig-of-42' });
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toMatchObject({ to: OPERATOR_USER_ID, payload: { text: '配网记录' } });
    const custom = JSON.parse(f.sent[0]?.cloudCustomData ?? '') as Record<string, string>;
    expect(Object.keys(custom)).toEqual(['appId', 'messageId']);
    expect(custom.appId).toBe('wx1');
    // the chat it logged in for the send is logged out again
    expect(f.calls.logout).toHaveBeenCalledTimes(1);
    // Logout sits in the sender's finally block, so it has to wait for the awaited send.
    expect(f.calls.logout).toHaveBeenCalledAfter(f.calls.sendMessage);
  });

  it('uses the chat the messages tab already logged in', async () => {
    const f = fakeIm({ loggedInAs: '42' });
    expect(await sendToOperator(chat(f.im), 'x')).toBeNull();
    expect(f.calls.init).not.toHaveBeenCalled();
    expect(f.calls.login).not.toHaveBeenCalled();
    expect(f.calls.logout).not.toHaveBeenCalled();
  });

  // The last column counts messages that got as far as sendMessage: 0 when init or login stops the
  // run, 1 when the send itself is refused.
  it.each([
    ['a failed start', { init: { code: 2999, desc: 'not ready' } }, '消息服务尚未就绪，请稍后重试', 0],
    ['a refused login', { login: { code: 70001, desc: 'expired' } }, '登录凭证已过期，请重新登录', 0],
    ['a failed send', { send: { code: 2800, desc: 'net' } }, '网络异常，请检查网络后重试', 1],
    [
      'a code the app has no text for',
      { send: { code: 6012, desc: '发送失败：网络错误' } },
      '发送失败：网络错误',
      1,
    ],
  ])('%s answers the chat’s own text', async (_name, answers, text, sends) => {
    const f = fakeIm(answers);
    expect(await sendToOperator(chat(f.im), 'x')).toBe(text);
    expect(f.sent).toHaveLength(sends);
  });

  it('no signed-in user: nothing is sent', async () => {
    const f = fakeIm();
    expect(await sendToOperator(chat(f.im, null), 'x')).toBe('请先登录消息服务');
    // The check for a user comes before the first SDK call, so not even a message is built.
    expect(f.calls.createTextMessage).not.toHaveBeenCalled();
  });
});
