/**
 * Build-time settings. Nothing else in the app reads the environment, except the platform choice
 * (`VITE_PLATFORM`), which the build itself resolves (vite.config.ts, src/platform/index.ts).
 * The embedded default points the service and the agreement site at the app's own origin.
 */
export type PlatformKind = 'sim' | 'web' | 'native';

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : '';
}

const env = import.meta.env;

export const config = {
  /** Base address of the operator's device service; requests go to `${serviceBase}/h5/...`. */
  get serviceBase(): string {
    return env.VITE_SERVICE_BASE || origin();
  },
  /** Base address of the agreement site (legal pages, guide, example). */
  get agreementBase(): string {
    return env.VITE_AGREEMENT_BASE || `${origin()}/site`;
  },
  wechatAppId: env.VITE_WECHAT_APP_ID || 'wx5f1c3a7b9d2e4068',
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK || 'https://app.lanyinzhou.example/wechat/',
  imSdkAppId: Number(env.VITE_IM_SDK_APP_ID || 1600012345),
  /** The 13-character salt of the registration signature. */
  signSalt: __SIGN_SALT__,
  /** The app's version name as built (the native shell reports its own). */
  versionName: __APP_VERSION__,
} as const;
