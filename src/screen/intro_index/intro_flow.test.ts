/*
 * Runs `startUsing` against fake dependencies that log their calls into one list, so the tests can
 * assert order as well as occurrence. The fake consent lives in `stored`, which carries over
 * between taps on the same `deps`. The last group tests `exclusive`, which drops a tap while an
 * earlier run is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONSENT_SAVE_FAILED, startUsing, type IntroDeps } from './intro_flow';
import { exclusive } from '@/core/util/exclusive';

/**
 * `answers` is used up one per dialog, and once it is empty the dialog counts as refused. Entries
 * in `over` replace the defaults, and with them their logging.
 */
function deps(answers: boolean[], over: Partial<IntroDeps> = {}) {
  const calls: string[] = [];
  let stored = false;
  const d: IntroDeps = {
    checkNetwork: vi.fn(async () => void calls.push('check')),
    checkPrivacyAgreement: () => stored,
    setPrivacyAgreement: vi.fn(async () => {
      // Storing takes an extra microtask, so a login opened without waiting for it would be logged
      // with `stored: false`.
      await Promise.resolve();
      stored = true;
      calls.push('stored');
    }),
    showUserPolicy: vi.fn(async (agree) => {
      calls.push('dialog');
      if (answers.shift()) await agree();
    }),
    pushLogin: vi.fn(() => void calls.push(`login (stored: ${stored})`)),
    toast: vi.fn((t: string) => void calls.push(`toast ${t}`)),
    ...over,
  };
  return { d, calls };
}

describe('开始使用', () => {
  it('a failed network check does nothing visible', async () => {
    const { d, calls } = deps([true], {
      checkNetwork: vi.fn(async () => Promise.reject(new Error('网络错误'))),
    });
    await startUsing(d);
    // The promise still resolves: the failed check is swallowed, and neither the dialog nor a
    // toast follows.
    expect(calls).toEqual([]);
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('refusing keeps the intro; tapping again shows the dialog again', async () => {
    const { d, calls } = deps([false, false]);
    await startUsing(d);
    await startUsing(d);
    expect(calls).toEqual(['check', 'dialog', 'check', 'dialog']);
    expect(d.setPrivacyAgreement).not.toHaveBeenCalled();
  });

  it('agreeing stores the consent before the login opens, and later taps skip the dialog', async () => {
    const { d, calls } = deps([true]);
    await startUsing(d);
    await startUsing(d);
    expect(calls).toEqual([
      'check',
      'dialog',
      'stored',
      'login (stored: true)',
      'check',
      'login (stored: true)',
    ]);
  });

  it('a consent that cannot be stored is reported and the login does not open', async () => {
    const { d } = deps([true], { setPrivacyAgreement: vi.fn(async () => Promise.reject(new Error('disk'))) });
    // The failure is also logged to the console, which is silenced here to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startUsing(d);
    expect(d.toast).toHaveBeenCalledWith(CONSENT_SAVE_FAILED);
    expect(d.pushLogin).not.toHaveBeenCalled();
  });
});

describe('exclusive', () => {
  it('ignores a second tap while the first run is pending, and runs again afterwards', async () => {
    let release = () => undefined as void;
    // Each run stays pending until `release` is called, which holds the first tap open while the
    // second arrives.
    const action = vi.fn(() => new Promise<void>((r) => (release = r)));
    const tap = exclusive(action);
    const first = tap();
    await tap();
    expect(action).toHaveBeenCalledTimes(1);
    release();
    await first;
    // Not awaited, because this run gets a new promise that nothing releases.
    void tap();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
