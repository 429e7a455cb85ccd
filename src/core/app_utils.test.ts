/*
 * Checks that WeChat registration is shared by overlapping callers, happens once after an answer,
 * and is retried after an error. `register` is a mock, so its call count shows whether a call
 * reused the earlier result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { AppUtils } from './app_utils';

describe('WeChat registration', () => {
  beforeEach(() => {
    // The registration state belongs to the module and would otherwise carry over from one test to
    // the next.
    AppUtils.resetForTest();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('registers once per process with the app id and universal link, also for callers that overlap', async () => {
    let answer!: (v: boolean) => void;
    // Keeps the registration open until `answer` is called, so that the second caller arrives
    // while it runs.
    const register = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const first = AppUtils.initSdk({ register });
    const second = AppUtils.readyWechat({ register });
    // Even false counts as registered, so the two later calls add no third or second registration.
    answer(false);
    await Promise.all([first, second]);
    await AppUtils.initSdk({ register });
    await AppUtils.readyWechat({ register });
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(config.wechatAppId, config.wechatUniversalLink);
  });

  it('a registration that throws is tried again next time; readyWechat still hands out the SDK', async () => {
    const register = vi.fn().mockRejectedValueOnce(new Error('sdk')).mockResolvedValue(true);
    const sdk = { register };
    await expect(AppUtils.initSdk(sdk)).rejects.toThrow('sdk');
    // The failure left nothing registered, so this call registers again; the one after it finds
    // that done, which makes two calls in total.
    await expect(AppUtils.readyWechat(sdk)).resolves.toBe(sdk);
    await AppUtils.readyWechat(sdk);
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('readyWechat registers a first-run SDK that the launch screen never registered', async () => {
    const register = vi.fn(async () => true);
    await expect(AppUtils.readyWechat({ register })).resolves.toEqual({ register });
    expect(register).toHaveBeenCalledTimes(1);
  });
});
