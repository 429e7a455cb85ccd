import { registerPlugin } from '@capacitor/core';
import type { AlipayPayResult, AlipayPort } from '@/platform/ports/alipay';
import { Emitter } from '@/platform/stream';

/** Alipay's result map as the native side hands it over (its texts unchanged). */
interface RawAlipayResult {
  resultStatus?: string | number;
  result?: string;
  memo?: string;
}

/** The local plugin of the native project that wraps the Alipay SDK's PayTask. */
export interface AlipayBridgePlugin {
  isInstalled(): Promise<{ value: boolean }>;
  /** Runs PayTask.payV2 off the main thread and resolves with its result map. */
  pay(options: { orderText: string; dynamicLaunch: boolean; showLoading: boolean }): Promise<RawAlipayResult>;
}

const AlipayBridge = registerPlugin<AlipayBridgePlugin>('AlipayBridge');

const ORDER_FAILED = 4000;

/** Alipay's result with its status text read as an integer (none when missing or not a number). */
export function readAlipayResult(r: RawAlipayResult): AlipayPayResult {
  const s = typeof r.resultStatus === 'number' ? String(r.resultStatus) : (r.resultStatus ?? '').trim();
  return {
    resultStatus: /^-?\d+$/.test(s) ? Number(s) : null,
    result: typeof r.result === 'string' ? r.result : '',
    memo: typeof r.memo === 'string' ? r.memo : '',
  };
}

export function createNativeAlipay(plugin: AlipayBridgePlugin = AlipayBridge): AlipayPort {
  const results = new Emitter<AlipayPayResult>();
  return {
    async isInstalled() {
      try {
        return (await plugin.isInstalled()).value === true;
      } catch {
        return false;
      }
    },
    async pay(orderText, options = {}) {
      let result: AlipayPayResult;
      try {
        result = readAlipayResult(
          await plugin.pay({
            orderText,
            dynamicLaunch: options.dynamicLaunch ?? false,
            showLoading: options.showLoading ?? false,
          }),
        );
      } catch (e) {
        // A payment that could not be started failed; it is reported like one, never lost.
        result = {
          resultStatus: ORDER_FAILED,
          result: '',
          memo: `无法调起支付宝：${e instanceof Error ? e.message : String(e)}`,
        };
      }
      results.emit(result);
    },
    results,
  };
}
