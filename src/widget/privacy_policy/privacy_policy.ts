import { h } from 'vue';
import { config } from '@/config';
import { WebIndexRoute } from '@/router/routes';
import type { AppRouter } from '@/router/app_router';
import { closeTopDialog, showAppDialog, type AppDialogOptions } from '@/core/util';
import PrivacyPolicy from './privacy_policy.vue';

/** An agreement page the consent text links to. */
export interface PolicyLink {
  /** The text shown in the paragraph. */
  readonly label: string;
  /** The web page's title. */
  readonly title: string;
  /** Path under the agreement site. */
  readonly path: string;
}

export type PolicyPiece = string | PolicyLink;

export const USER_SERVICE_LINK: PolicyLink = {
  label: '《澜音舟用户服务协议》',
  title: '澜音舟用户服务协议',
  path: '/agreement/user-agreement',
};

export const USER_PRIVACY_LINK: PolicyLink = {
  label: '《澜音舟用户隐私政策》',
  title: '澜音舟用户隐私政策',
  path: '/agreement/privacy-agreement',
};

/** The consent text, one entry per paragraph. */
export const PRIVACY_POLICY: readonly (readonly PolicyPiece[])[] = [
  ['尊敬的用户：'],
  [
    '\u3000\u3000请您了解，您需要注册成为“澜音舟”用户后方可使用本软件的各项功能。在使用本软件的过程中，我们需要收集、使用或共享您的个人信息，我们将通过',
    USER_SERVICE_LINK,
    '和',
    USER_PRIVACY_LINK,
    '向您进行详细说明，希望您重点关注：',
  ],
  [
    '【设备信息权限】为给您的账号提供更好的安全服务和更精准的个性化信息服务，您的设备信息将与澜音舟账号关联，以进行设备ID识别，设备状态、设备IMEI和MAC标识的读取。',
  ],
  [
    '【相机相册等权限】在您使用基于相机（如二维码扫描）、相册（如图片上传）、麦克风（如卡片实名认证、摄像头对讲等）和本地存储的附加功能时，我们将会申请相机、相册、麦克风以及存储的使用权限。',
  ],
  [
    '【扫描并连接蓝牙设备、获取附近服务】在手机与音箱设备配对时我们需要访问您的位置和蓝牙权限。您的位置信息仅用于设备配对和发现，不会与您的身份关联或用于无关目的。',
  ],
  ['对于当前页面的同意并不会直接开启相关权限，我们会就具体权限的开启另行征得您的同意。'],
];

export const USER_POLICY_TITLE = '欢迎使用澜音舟';
export const USER_POLICY_CANCEL = '不同意';
export const USER_POLICY_CONFIRM = '同意并继续';

export interface UserPolicyDeps {
  showDialog(options: AppDialogOptions): Promise<boolean>;
  /** Closes the dialog on screen (it then answers false). */
  closeDialog(): void;
  /** Opens the agreement page and completes when it is closed. */
  openPage(title: string, uri: string): Promise<unknown>;
}

/** The app's dialog, with the agreement pages opened on the router. */
export function userPolicyDeps(router: AppRouter): UserPolicyDeps {
  return {
    showDialog: showAppDialog,
    closeDialog: () => void closeTopDialog(),
    openPage: (title, uri) => router.push(WebIndexRoute(title, uri)),
  };
}

/**
 * Shows the consent dialog and runs `agree` (and waits for it) only when the user presses "同意并继续".
 * An agreement link opens its page above the dialog: the dialog steps aside while the page is open and
 * comes back, scrolled as it was, when the page closes; only the two buttons or a dismissal end it.
 */
export async function showUserPolicy(agree: () => unknown, deps: UserPolicyDeps): Promise<void> {
  let scrollTop = 0;
  for (;;) {
    let opened: PolicyLink | null = null;
    const onLink = (link: PolicyLink, top: number) => {
      if (opened) return;
      opened = link;
      scrollTop = top;
      deps.closeDialog();
    };
    const initialScroll = scrollTop;
    const agreed = await deps.showDialog({
      title: USER_POLICY_TITLE,
      cancelText: USER_POLICY_CANCEL,
      confirmText: USER_POLICY_CONFIRM,
      content: () => h(PrivacyPolicy, { initialScroll, onLink }),
    });
    const link = opened as PolicyLink | null;
    if (link) {
      await deps.openPage(link.title, `${config.agreementBase}${link.path}`);
      continue;
    }
    if (agreed) await agree();
    return;
  }
}
