import type { AuthTypeView, DeviceCardView } from '@/data/network';
import type { WechatMiniProgramRequest } from '@/platform/types';
import { messageOf } from '@/core/exception';

export const WECHAT_MISSING = '请先安装微信客户端';
export const WECHAT_FAILED = '打开微信小程序失败！';
export const BROWSER_FAILED = '打开浏览器失败！';
export const UNSUPPORTED = '暂不支持的实名认证方式！';

export interface AuthDeps {
  fetchAuthType: (serialNum: string) => Promise<AuthTypeView>;
  wechatInstalled: () => Promise<boolean>;
  openMiniProgram: (request: WechatMiniProgramRequest) => Promise<boolean>;
  /** Opens an http(s) address outside the app; false when it could not. */
  launchUrl: (url: string) => Promise<boolean>;
  toast: (text: string) => void;
  /** True once the screen has closed: an answer that comes after that opens nothing and says nothing. */
  isClosed: () => boolean;
}

/** True when the text is an address the launcher may open (http or https). */
function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * A tap on a card that still needs authentication: ask the service how (every tap, nothing cached),
 * then hand over to the WeChat mini program or the web page it names. The app does not learn the outcome.
 * A user who left the screen while the service was asked has gone elsewhere: nothing is opened over the
 * screen they went to.
 */
export async function authenticate(card: DeviceCardView, deps: AuthDeps): Promise<void> {
  if (!card.needAuth) return;
  let auth: AuthTypeView;
  try {
    auth = await deps.fetchAuthType(card.serialNum);
  } catch (e) {
    if (!deps.isClosed()) deps.toast(messageOf(e));
    return;
  }
  if (deps.isClosed()) return;
  if (auth.type === 'mini') {
    // Where WeChat cannot be reached at all (a browser), its port fails with a text of its own.
    try {
      const installed = await deps.wechatInstalled();
      if (deps.isClosed()) return;
      if (!installed) {
        deps.toast(WECHAT_MISSING);
        return;
      }
      const opened = await deps.openMiniProgram({
        userName: auth.appId,
        path: auth.appPath,
        miniProgramType: 'release',
      });
      if (!opened) deps.toast(WECHAT_FAILED);
    } catch (e) {
      deps.toast(messageOf(e, WECHAT_FAILED));
    }
  } else if (auth.type === 'web') {
    const url = webAddress(auth.webUri);
    if (url === null || !(await deps.launchUrl(url))) deps.toast(BROWSER_FAILED);
  } else {
    deps.toast(UNSUPPORTED);
  }
}
