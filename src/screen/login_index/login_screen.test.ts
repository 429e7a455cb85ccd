/*
 * Mounts the real login page with the network, router, toast and consent dialog replaced by fakes,
 * then works it through clicks and typed input. Results are read from the rendered markup, from
 * the fakes' calls and, for the signed-in user, from the user provider. The fakes are shared by
 * all tests: recorded calls are cleared before each one, but the agree flag keeps its last value,
 * so a test that taps login sets it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakeApp } from '../../../test/app';
import type { LoginForm } from '@/data/network';
import { userViewProvider } from '@/provider/user_view_provider';
import LoginIndexScreen from './index.vue';

/**
 * vi.mock factories are moved above the imports, so the fakes they use have to be created by
 * vi.hoisted to exist by then.
 */
const fake = vi.hoisted(() => ({
  sendLoginCode: vi.fn(async (_mobile: string) => undefined),
  mobileLogin: vi.fn(async (_form: LoginForm) => ({
    userId: 1,
    headImg: '',
    nickname: '小澜',
    timUserSignature: '',
  })),
  popUntilRoot: vi.fn(),
  replace: vi.fn(async () => undefined),
  push: vi.fn(async () => undefined),
  agree: true,
  showUserPolicy: vi.fn(),
  toast: vi.fn(),
}));

vi.mock('@/widget/privacy_policy/privacy_policy', () => ({
  showUserPolicy: fake.showUserPolicy,
  // An empty object is enough, because the fake dialog looks at nothing but its agree callback.
  userPolicyDeps: () => ({}),
}));
// the kit's per-component style modules are plain CSS, which the test runner does not load
vi.mock('vant/es/form/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('@/core/util', () => ({ toast: fake.toast }));

function screen() {
  const app = installFakeApp({
    network: { sendLoginCode: fake.sendLoginCode, mobileLogin: fake.mobileLogin },
    router: { popUntilRoot: fake.popUntilRoot, replace: fake.replace, push: fake.push },
  });
  // Attached to the document so that elements behave as on a page; afterEach empties the body
  // again.
  return mount(LoginIndexScreen, { global: app.global, attachTo: document.body });
}

const errors = (w: ReturnType<typeof screen>) => w.findAll('.van-field__error-message').map((e) => e.text());
const loginButton = (w: ReturnType<typeof screen>) => w.find('.login__submit button');

describe('login screen', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to vi.fn, so mobileLogin still
    // answers with its user.
    vi.clearAllMocks();
    fake.showUserPolicy.mockImplementation(async (agree: () => void) => {
      // The flag is read when the dialog is shown, so a test can set it after this hook has run.
      if (fake.agree) agree();
    });
  });
  afterEach(() => {
    // One test installs fake timers; restoring them here also covers the case where it fails
    // halfway.
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('unticked with empty fields: the consent dialog first; agreeing ticks the box and shows both field messages', async () => {
    fake.agree = true;
    const w = screen();
    await loginButton(w).trigger('click');
    // The tap passes through several awaits (dialog, second pass, form validation), more than the
    // single tick that trigger waits for.
    await flushPromises();
    expect(fake.showUserPolicy).toHaveBeenCalledTimes(1);
    expect(w.find('[role=checkbox]').attributes('aria-checked')).toBe('true');
    // Two messages show that validation does not stop at the first failing field.
    expect(errors(w)).toEqual(['请输入手机号', '请输入短信验证码']);
    expect(fake.mobileLogin).not.toHaveBeenCalled();
  });

  it('refusing the consent leaves the box unticked and the fields unchecked', async () => {
    fake.agree = false;
    const w = screen();
    await loginButton(w).trigger('click');
    await flushPromises();
    expect(w.find('[role=checkbox]').attributes('aria-checked')).toBe('false');
    // Refusal returns before validation, so empty fields show no message.
    expect(errors(w)).toEqual([]);
  });

  it('a valid form logs in with mobile and validCode, sets the user and replaces the stack by home', async () => {
    fake.agree = true;
    const w = screen();
    const inputs = w.findAll('input');
    // Inputs are found by position: the phone field comes first, the code field second.
    const [phone, code] = [nth(inputs, 0), nth(inputs, 1)];
    await phone.setValue('13800138000');
    await code.setValue('123456');
    await loginButton(w).trigger('click');
    await flushPromises();
    expect(fake.toast).toHaveBeenCalledWith('登录中...');
    expect(fake.mobileLogin).toHaveBeenCalledWith({ mobile: '13800138000', validCode: '123456' });
    // Read from the provider itself, which shows that the response of mobileLogin was stored
    // before the move to home.
    expect(userViewProvider().user?.nickname).toBe('小澜');
    expect(fake.popUntilRoot).toHaveBeenCalledTimes(1);
    expect(fake.replace).toHaveBeenCalledWith(expect.objectContaining({ name: 'HomeIndexRoute' }));
  });

  it('a wrong number shows its message on blur', async () => {
    const w = screen();
    const phone = nth(w.findAll('input'), 0);
    // Eleven digits, so the length passes; the leading 2 is what fails.
    await phone.setValue('23800138000');
    await phone.trigger('blur');
    await flushPromises();
    expect(errors(w)).toEqual(['请输入正确的手机号']);
  });

  it('the code button: invalid number toasts; a valid one sends and counts down, re-tap in the first second resends', async () => {
    // Only the frames and the clock that the countdown needs are faked. Other timers stay real, so
    // flushPromises can still settle.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    const w = screen();
    const codeButton = () => w.find('.login__code-button');
    // The phone field is still empty, so its validation fails and the tap ends in the two-second
    // toast without a request.
    await codeButton().trigger('click');
    await flushPromises();
    expect(fake.toast).toHaveBeenCalledWith('请输入正确的手机号', 2);
    expect(fake.sendLoginCode).not.toHaveBeenCalled();

    await nth(w.findAll('input'), 0).setValue('13800138000');
    await codeButton().trigger('click');
    await flushPromises();
    expect(fake.sendLoginCode).toHaveBeenCalledWith('13800138000');
    expect(fake.toast).toHaveBeenCalledWith('发送成功，验证码5分钟内有效');
    expect(codeButton().text()).toBe('获取验证码');
    // The fake clock has not moved since the first tap, so the countdown is in its first second
    // and the button still accepts a tap.
    await codeButton().trigger('click');
    await flushPromises();
    expect(fake.sendLoginCode).toHaveBeenCalledTimes(2);

    // the countdown redraws on the animation frame after the second
    vi.advanceTimersByTime(1000 + 16);
    await flushPromises();
    expect(codeButton().text()).toBe('59 秒后重新发送');
    expect(codeButton().attributes('disabled')).toBeDefined();
    // 60,016 ms after the second tap, remaining is 0 and the button is enabled again.
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(codeButton().text()).toBe('获取验证码');
    expect(codeButton().attributes('disabled')).toBeUndefined();
  });

  it('the agreement links open their pages', async () => {
    const w = screen();
    const links = w.findAll('.login__agreement-link');
    await nth(links, 0).trigger('click');
    await nth(links, 1).trigger('click');
    // The push fake is declared without parameters, so its calls are cast before the route
    // argument can be read.
    expect(fake.push.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      expect.objectContaining({
        name: 'WebIndexRoute',
        args: expect.objectContaining({ title: '用户协议' }),
      }),
      expect.objectContaining({
        name: 'WebIndexRoute',
        args: expect.objectContaining({ title: '隐私政策' }),
      }),
    ]);
  });
});
