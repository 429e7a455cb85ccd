import { config } from '@/config';

/** The one call of the WeChat SDK that registration needs. */
export interface WechatRegistrar {
  register(appId: string, universalLink: string): Promise<boolean>;
}

let registered = false;
/** The registration under way, shared by every caller that arrives while it runs. */
let pending: Promise<void> | null = null;

/** App-wide helpers of start-up. */
export const AppUtils = {
  /**
   * Registers the app with the WeChat SDK unless this process already did so. A false answer still
   * counts; callers arriving while the registration runs wait for the same one. A registration that
   * fails with an error is not counted and fails this call, so the next call tries again.
   */
  initSdk(wechat: WechatRegistrar): Promise<void> {
    if (registered) return Promise.resolve();
    pending ??= (async () => {
      try {
        const result = await wechat.register(config.wechatAppId, config.wechatUniversalLink);
        console.log('sdk init complete result :', result);
        registered = true;
      } finally {
        pending = null;
      }
    })();
    return pending;
  },

  /**
   * The WeChat SDK, registered: every payment and mini-program call goes through this first, so a
   * first run in which the user consented just now (and the launch screen registered nothing) meets a
   * registered SDK. A failing registration does not stop the call; the SDK's own answer reports it.
   */
  async readyWechat<T extends WechatRegistrar>(wechat: T): Promise<T> {
    try {
      await AppUtils.initSdk(wechat);
    } catch (e) {
      console.warn('微信SDK注册失败', e);
    }
    return wechat;
  },

  /** Forgets the registration (tests). */
  resetForTest(): void {
    registered = false;
    pending = null;
  },
};
