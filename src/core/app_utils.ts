import { config } from '../config';

let registered = false;

/** App-wide helpers of start-up. */
export const AppUtils = {
  /** Registers the app with the WeChat SDK unless this process already did so. A false answer still counts. */
  async initSdk(wechat: { register(appId: string, universalLink: string): Promise<boolean> }): Promise<void> {
    if (registered) return;
    const result = await wechat.register(config.wechatAppId, config.wechatUniversalLink);
    console.log('sdk init complete result :', result);
    registered = true;
  },
  /** Forgets the registration (tests). */
  resetForTest(): void {
    registered = false;
  },
};
