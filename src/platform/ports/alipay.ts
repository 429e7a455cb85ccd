import type { Stream } from '@/platform/stream';

/**
 * One Alipay pay result. `resultStatus` is Alipay's status code as an integer (9000 paid, 8000 and
 * 6004 being processed, 4000 failed, 5000 repeated request, 6001 cancelled by the user, 6002 network
 * error), or null when Alipay gave none or one that is not a number.
 */
export interface AlipayPayResult {
  resultStatus: number | null;
  /** Alipay's result text (the signed answer on success), empty when none. */
  result: string;
  /** Alipay's note for the user, empty when none. */
  memo: string;
}

export interface AlipayPayOptions {
  /** The SDK's dynamic launch; the app leaves it off. */
  dynamicLaunch?: boolean;
  /** The SDK's own loading indicator; the app leaves it off. */
  showLoading?: boolean;
}

/** The Alipay SDK. */
export interface AlipayPort {
  /** True when the Alipay app is installed on the phone. */
  isInstalled(): Promise<boolean>;
  /**
   * Starts a payment with the signed order text. Completes when the hand-over is done; the outcome
   * arrives on `results`.
   */
  pay(orderText: string, options?: AlipayPayOptions): Promise<void>;
  /** Every pay result (process-wide: every listener hears every result). */
  readonly results: Stream<AlipayPayResult>;
}
