import { vi } from 'vitest';
import type { AlipayPayResult, AlipayPort, WechatPort, WechatResponse } from '@/platform/types';
import { Emitter } from '@/platform/stream';

/**
 * WeChat and Alipay as a phone that has both installed and starts them: every call a mock that
 * succeeds; the tests emit the apps' answers on `wxResponses` and `aliResults` (process-wide streams,
 * as the real ones are).
 */
export function fakePayApps() {
  const wxResponses = new Emitter<WechatResponse>();
  const aliResults = new Emitter<AlipayPayResult>();
  const wechat = {
    register: vi.fn(async () => true),
    isInstalled: vi.fn(async () => true),
    pay: vi.fn(async () => true),
    openMiniProgram: vi.fn(async () => true),
    responses: wxResponses,
  } satisfies WechatPort;
  const alipay = {
    isInstalled: vi.fn<() => Promise<boolean>>(async () => true),
    pay: vi.fn(async () => undefined),
    results: aliResults,
  } satisfies AlipayPort;
  return { wechat, alipay, wxResponses, aliResults };
}
