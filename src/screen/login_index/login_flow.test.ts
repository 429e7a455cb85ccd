/*
 * Exercises requestCode and login with stubs that write into one calls array, so a single
 * comparison checks both which steps ran and their order. Each suite has its own deps builder
 * returning the dependencies with that array. Overrides replace a stub together with its
 * recording, so an overridden step appears in the array only if the override pushes it itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { CODE_SENT, LOGGING_IN, login, requestCode, type LoginDeps } from './login_flow';
import { MOBILE_INVALID } from './validation';

describe('requesting a code', () => {
  function deps(over: Partial<Parameters<typeof requestCode>[0]> = {}) {
    const calls: string[] = [];
    const d = {
      validateMobile: vi.fn(async () => true),
      mobile: () => '13800138000',
      restartCountdown: vi.fn(() => void calls.push('restart')),
      sendLoginCode: vi.fn(async (m: string) => void calls.push(`send ${m}`)),
      toast: vi.fn((t: string) => void calls.push(`toast ${t}`)),
      ...over,
    };
    return { d, calls };
  }

  it('restarts the countdown before sending, then toasts the success', async () => {
    const { d, calls } = deps();
    await requestCode(d);
    // The restart comes before the send because the countdown must run whatever the request's
    // outcome.
    expect(calls).toEqual(['restart', 'send 13800138000', `toast ${CODE_SENT}`]);
  });

  it('an invalid number toasts for 2 seconds and neither counts down nor sends', async () => {
    const { d } = deps({ validateMobile: vi.fn(async () => false) });
    await requestCode(d);
    expect(d.toast).toHaveBeenCalledWith(MOBILE_INVALID, 2);
    expect(d.restartCountdown).not.toHaveBeenCalled();
    expect(d.sendLoginCode).not.toHaveBeenCalled();
  });

  it('a failed send toasts the error and leaves the countdown running', async () => {
    // This override records nothing, so no send entry is expected below. The toast carries the
    // error's own message, not the general failure text.
    const { d, calls } = deps({ sendLoginCode: vi.fn(async () => Promise.reject(new Error('发送太频繁'))) });
    await requestCode(d);
    expect(calls).toEqual(['restart', 'toast 发送太频繁']);
  });
});

describe('logging in', () => {
  function deps(over: Partial<LoginDeps<{ nickname: string }>> = {}) {
    // Shared by agreed and setAgreed. login calls itself after ticking the box, and the second
    // pass gets past the consent check only because this variable has changed; with a dialog that
    // agrees each time, a setAgreed that stored nothing would repeat it without end.
    let agreed = false;
    const calls: string[] = [];
    const d: LoginDeps<{ nickname: string }> = {
      agreed: () => agreed,
      setAgreed: (v) => {
        agreed = v;
        calls.push(`agreed ${v}`);
      },
      showUserPolicy: vi.fn(async (agree: () => void) => {
        calls.push('dialog');
        // login merely notes the acceptance in this callback and ticks the box after the dialog's
        // promise resolves, hence 'dialog' before 'agreed true'.
        agree();
      }),
      validateForm: vi.fn(async () => {
        calls.push('validate');
        return true;
      }),
      saveForm: () => ({ mobile: '13800138000', validCode: '1234' }),
      mobileLogin: vi.fn(async (form) => {
        // Stringified so that the comparison also fixes the key order, mobile before validCode,
        // which an object comparison would ignore.
        calls.push(`login ${JSON.stringify(form)}`);
        return { nickname: 'n' };
      }),
      setUser: (u) => void calls.push(`user ${u.nickname}`),
      goHome: () => void calls.push('home'),
      toast: (t) => void calls.push(`toast ${t}`),
      ...over,
    };
    // tick sets the box directly, without a calls entry, so a test can start in the agreed state.
    return { d, calls, tick: () => (agreed = true) };
  }

  it('unticked: the consent dialog comes first, even with empty fields; agreeing ticks the box and validates', async () => {
    // Failing validation ends the second pass, which keeps the expected list down to the consent
    // steps and one validation.
    const { d, calls } = deps({ validateForm: vi.fn(async () => (calls.push('validate'), false)) });
    await login(d);
    expect(calls).toEqual(['dialog', 'agreed true', 'validate']);
    expect(d.mobileLogin).not.toHaveBeenCalled();
  });

  it('refusing the consent does nothing else', async () => {
    // The dialog resolves without running agree, so login returns before setAgreed and before any
    // validation.
    const { d, calls } = deps({ showUserPolicy: vi.fn(async () => void calls.push('dialog')) });
    await login(d);
    expect(calls).toEqual(['dialog']);
  });

  it('ticked: validates, saves, toasts, logs in with the form in order, sets the user and goes home', async () => {
    const { d, calls, tick } = deps();
    tick();
    await login(d);
    expect(d.showUserPolicy).not.toHaveBeenCalled();
    expect(calls).toEqual([
      'validate',
      `toast ${LOGGING_IN}`,
      'login {"mobile":"13800138000","validCode":"1234"}',
      'user n',
      'home',
    ]);
  });

  it('a failed login toasts the error and stays', async () => {
    const { d, calls, tick } = deps({
      mobileLogin: vi.fn(async () => Promise.reject(new Error('验证码错误'))),
    });
    tick();
    await login(d);
    // No user or home entry follows: the catch returns before either step.
    expect(calls).toEqual(['validate', `toast ${LOGGING_IN}`, 'toast 验证码错误']);
  });
});
