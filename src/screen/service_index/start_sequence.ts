import { effectScope, ref, watch, type Ref } from 'vue';
import type { ImListener, ImNotice, ImPort, ImTheme } from '@/platform/types';
import type { UserView } from '@/data/network';
import { buildCloudCustomData } from '@/platform/im_cloud_custom_data';

/** The kit's theme colours. */
export const SERVICE_THEME: ImTheme = {
  primaryColor: 'var(--app-chat-primary)',
  secondaryColor: 'var(--app-chat-secondary)',
  infoColor: 'var(--app-chat-info)',
  weakBackgroundColor: 'var(--app-chat-weak-bg)',
  textFieldFillColor: 'var(--app-chat-weak-bg)',
  weakDividerColor: 'var(--app-chat-divider)',
  weakTextColor: 'var(--app-color-hint)',
  darkTextColor: 'var(--app-chat-text)',
  cautionColor: 'var(--app-chat-caution)',
  appbarBgColor: 'var(--app-color-white)',
  appbarTextColor: 'var(--app-color-title)',
  chatBgColor: 'var(--app-color-page)',
  chatHeaderBgColor: 'var(--app-chat-header-bg)',
  chatMessageItemFromSelfBgColor: 'var(--app-chat-self-bubble)',
  chatMessageItemFromOthersBgColor: 'var(--app-color-white)',
};

/** The SDK's connection and profile callbacks: the tab does nothing with any of them. */
const SILENT_LISTENER: Required<ImListener> = {
  onConnecting: () => undefined,
  onConnectSuccess: () => undefined,
  onConnectFailed: () => undefined,
  onKickedOffline: () => undefined,
  onUserSigExpired: () => undefined,
  onSelfInfoUpdated: () => undefined,
  onUserStatusChanged: () => undefined,
  onLog: () => undefined,
  onUserInfoChanged: () => undefined,
  onReceiveOptionChanged: () => undefined,
  onExperimentalNotify: () => undefined,
};

export interface ServiceIndexOptions {
  im: ImPort;
  /** The signed-in user's record, watched. */
  user: Ref<UserView | null>;
  sdkAppId: number;
  /** The WeChat app id, the first member of every sent message's cloud custom data. */
  wechatAppId: string;
  onNotice(notice: ImNotice): void;
}

/**
 * The messages tab's life: theme and send hook once, then the start sequence (initialise, then log in
 * with the current user's id and IM signature) on every build, i.e. now and whenever the user record
 * changes; `loading` is true until the latest run has ended, however it ended. `run` counts the runs,
 * so that the chat view is built afresh for each. `dispose` logs out without waiting.
 */
export function useServiceIndex(o: ServiceIndexOptions) {
  const loading = ref(true);
  const run = ref(0);
  /** The user id the latest run logged in as, or null. */
  const loggedInAs = ref<string | null>(null);
  const scope = effectScope();

  o.im.setTheme(SERVICE_THEME);
  o.im.setSendHook((viewData) => buildCloudCustomData(o.wechatAppId, viewData));

  async function initTim(user: UserView | null): Promise<void> {
    const mine = ++run.value;
    loading.value = true;
    let as: string | null = null;
    try {
      await o.im.init({
        sdkAppId: o.sdkAppId,
        language: 'zh-Hans',
        listener: SILENT_LISTENER,
        onNotice: (n) => o.onNotice(n),
      });
      if (mine !== run.value) return;
      if (user) {
        const id = String(user.userId);
        const result = await o.im.login({ userID: id, userSig: user.timUserSignature });
        if (result.code === 0) as = id;
      } else if (o.im.getLoginUser() !== null) {
        // No user record: nobody stays logged in from before.
        await o.im.logout();
      }
    } catch {
      // A failed start is not shown by the tab; the chat view shows itself all the same.
    } finally {
      if (mine === run.value) {
        loggedInAs.value = as;
        loading.value = false;
      }
    }
  }

  scope.run(() => watch(o.user, (user) => void initTim(user), { immediate: true }));

  function dispose(): void {
    scope.stop();
    run.value++;
    o.im.setSendHook(null);
    void o.im.logout();
  }

  /** Runs the start sequence again with the current record (the user asks after a failed login). */
  const retry = (): Promise<void> => initTim(o.user.value);

  return { loading, run, loggedInAs, retry, dispose };
}
