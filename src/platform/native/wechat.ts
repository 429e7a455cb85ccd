import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  WechatMiniProgramRequest,
  WechatPayRequest,
  WechatPort,
  WechatResponse,
} from '@/platform/ports/wechat';
import { pluginEventStream } from './plugin_events';

/** A response as the native side hands it over (the WeChat SDK's BaseResp fields). */
interface RawWechatResponse {
  type?: string;
  errCode?: number;
  errStr?: string;
  prepayId?: string;
  extData?: string;
  extMsg?: string;
}

/** The local plugin of the native project that wraps the WeChat open SDK. */
export interface WechatBridgePlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  /** Sends a PayReq; `value` is the SDK's sendReq answer. */
  pay(request: WechatPayRequest): Promise<{ value: boolean }>;
  /** Sends a WXLaunchMiniProgram request; `value` is the SDK's sendReq answer. */
  openMiniProgram(request: WechatMiniProgramRequest): Promise<{ value: boolean }>;
  /** Every BaseResp that reaches the app's WXEntryActivity / WXPayEntryActivity. */
  addListener(event: 'response', listener: (r: RawWechatResponse) => void): Promise<PluginListenerHandle>;
}

const WechatBridge = registerPlugin<WechatBridgePlugin>('WechatBridge');

/** The responses the app knows, read from what the native side sends; others are dropped. */
export function readWechatResponse(r: RawWechatResponse): WechatResponse | null {
  const errCode = typeof r.errCode === 'number' ? r.errCode : Number.NaN;
  if (!Number.isInteger(errCode)) return null;
  const errStr = typeof r.errStr === 'string' ? r.errStr : '';
  if (r.type === 'pay') return { type: 'pay', errCode, errStr, prepayId: r.prepayId, extData: r.extData };
  if (r.type === 'launchMiniProgram') return { type: 'launchMiniProgram', errCode, errStr, extMsg: r.extMsg };
  return null;
}

async function answer(call: Promise<{ value: boolean }>, what: string): Promise<boolean> {
  try {
    return (await call).value === true;
  } catch (e) {
    console.log(`${what}失败：`, e);
    return false;
  }
}

export function createNativeWechat(plugin: WechatBridgePlugin = WechatBridge): WechatPort {
  return {
    register: (appId, universalLink) => answer(plugin.register({ appId, universalLink }), '微信注册'),
    isInstalled: () => answer(plugin.isInstalled(), '微信安装检查'),
    pay: (request) => answer(plugin.pay(request), '呼出微信支付'),
    openMiniProgram: (request) => answer(plugin.openMiniProgram(request), '打开微信小程序'),
    responses: pluginEventStream(
      (listener) => plugin.addListener('response', listener),
      readWechatResponse,
      '微信回调',
    ),
  };
}
