import type { Stream } from '@/platform/stream';

/** A WeChat Pay request, built from the payment data the service returns for "WX_APP". */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch, as an integer. */
  timeStamp: number;
  sign: string;
  /** Left empty by the app. */
  signType?: string;
  /** Left empty by the app. */
  extData?: string;
}

/** WeChat's answer to a payment: errCode 0 paid, -1 failed (errStr says why), -2 cancelled by the user. */
export interface WechatPayResponse {
  type: 'pay';
  errCode: number;
  errStr: string;
  /** The prepay id of the request this answers, when WeChat hands it back. */
  prepayId?: string;
  extData?: string;
}

/** WeChat's answer after a mini program returns to the app. */
export interface WechatMiniProgramResponse {
  type: 'launchMiniProgram';
  errCode: number;
  errStr: string;
  extMsg?: string;
}

/** Every response WeChat sends back to the app; callers look at `type` and ignore what is not theirs. */
export type WechatResponse = WechatPayResponse | WechatMiniProgramResponse;

export type WechatMiniProgramType = 'release' | 'test' | 'preview';

export interface WechatMiniProgramRequest {
  /** The mini program's user name (its original id, "gh_…"), which the service hands out as `appId`. */
  userName: string;
  /** The page path inside the mini program; empty for its home page. */
  path: string;
  miniProgramType: WechatMiniProgramType;
}

/** The WeChat SDK, registered once per process with the app's WeChat app id. */
export interface WechatPort {
  /** Registers the app with WeChat; answers the SDK's boolean. */
  register(appId: string, universalLink: string): Promise<boolean>;
  /** True when the WeChat app is installed on the phone. */
  isInstalled(): Promise<boolean>;
  /**
   * Hands the payment to WeChat. Answers whether WeChat could be started; the outcome arrives later
   * on `responses` as a `pay` response.
   */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Opens a mini program; answers whether WeChat could be started. */
  openMiniProgram(request: WechatMiniProgramRequest): Promise<boolean>;
  /** Every response WeChat sends back to the app (process-wide: every listener hears every response). */
  readonly responses: Stream<WechatResponse>;
}
