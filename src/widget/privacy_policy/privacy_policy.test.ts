/*
 * Runs the consent flow against a dialog double that mounts the dialog's content, so a test can
 * read its text and click its links. The double keeps the resolver of the pending dialog promise,
 * which both the test's answer and the flow's own close call settle. Tests that await the flow
 * start it first and answer afterwards, because it ends only once a dialog is answered with no
 * link opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { config } from '@/config';
import type { AppDialogOptions } from '@/core/util';
import {
  PRIVACY_POLICY,
  showUserPolicy,
  USER_POLICY_CANCEL,
  USER_POLICY_CONFIRM,
  USER_POLICY_TITLE,
  type UserPolicyDeps,
} from './privacy_policy';

/** A dialog double: renders the content, answers by `answer` unless closed first. */
function fakeDialog() {
  const shown: AppDialogOptions[] = [];
  // Belongs to the latest dialog: showing another replaces it, so an answer always reaches the
  // newest one.
  let settle: ((v: boolean) => void) | null = null;
  let wrapper: ReturnType<typeof mount> | null = null;
  const deps: UserPolicyDeps = {
    showDialog: vi.fn((options: AppDialogOptions) => {
      shown.push(options);
      // Mounted during the call itself, and the flow gets here before its first await, so a test
      // can read, click or answer right after starting it.
      wrapper = mount(defineComponent({ render: () => h(options.content as Component) }));
      return new Promise<boolean>((r) => (settle = r));
    }),
    closeDialog: vi.fn(() => settle?.(false)),
    openPage: vi.fn(async () => undefined),
  };
  const answer = (v: boolean) => settle?.(v);
  const tapLink = async (label: string) => {
    const link = wrapper!.findAll('a').find((a) => a.text() === label)!;
    await link.trigger('click');
  };
  // A zero timer fires after the queued promise callbacks, by which time the flow has reached its
  // next wait.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { deps, shown, answer, tapLink, flush, text: () => wrapper!.text() };
}

describe('consent dialog', () => {
  it('shows the title, the two buttons and the six paragraphs', () => {
    const f = fakeDialog();
    void showUserPolicy(() => undefined, f.deps);
    expect(f.shown[0]).toMatchObject({
      title: USER_POLICY_TITLE,
      cancelText: USER_POLICY_CANCEL,
      confirmText: USER_POLICY_CONFIRM,
    });
    expect(f.shown[0]?.backgroundImage).toBeUndefined();
    expect(PRIVACY_POLICY).toHaveLength(6);
    expect(f.text()).toContain('\u3000\u3000请您了解');
    expect(f.text()).toContain('《澜音舟用户服务协议》和《澜音舟用户隐私政策》向您进行详细说明');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('answer %s runs the agree action %i times and waits for it', async (answer, runs) => {
    const f = fakeDialog();
    let finished = false;
    const agree = vi.fn(async () => {
      await Promise.resolve();
      finished = true;
    });
    const done = showUserPolicy(agree, f.deps);
    f.answer(answer);
    await done;
    expect(agree).toHaveBeenCalledTimes(runs);
    expect(finished).toBe(answer);
  });

  it.each([
    ['《澜音舟用户服务协议》', '澜音舟用户服务协议', '/agreement/user-agreement'],
    ['《澜音舟用户隐私政策》', '澜音舟用户隐私政策', '/agreement/privacy-agreement'],
  ])('%s opens its page over the dialog; the dialog is back afterwards', async (label, title, path) => {
    const f = fakeDialog();
    let closePage = () => undefined as void;
    // The page stays open until `closePage` runs, which lets the checks below look at the flow in
    // between.
    f.deps.openPage = vi.fn(() => new Promise<unknown>((r) => (closePage = () => r(undefined))));
    const agree = vi.fn();
    let resolved = false;
    const done = showUserPolicy(agree, f.deps).then(() => (resolved = true));
    // The click closes the dialog with false, the same value as a refusal, yet the flow must go
    // on.
    await f.tapLink(label);
    await f.flush();
    expect(f.deps.openPage).toHaveBeenCalledWith(title, `${config.agreementBase}${path}`);
    expect(f.deps.showDialog).toHaveBeenCalledTimes(1);
    expect(resolved).toBe(false);
    closePage();
    await f.flush();
    expect(f.deps.showDialog).toHaveBeenCalledTimes(2);
    expect(resolved).toBe(false);
    expect(agree).not.toHaveBeenCalled();
    // Settles the second dialog; the first was already answered false by the link.
    f.answer(true);
    await done;
    expect(agree).toHaveBeenCalledTimes(1);
  });
});
