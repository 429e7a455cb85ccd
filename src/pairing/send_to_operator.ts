/**
 * One text to the operator's administrator in the app's chat, from outside the messages tab: the chat
 * is started and logged in as the user for the send when it is not already, and the message carries the
 * app's cloud custom data as every sent message does.
 */
import type { UserView } from '@/data/network';
import { buildCloudCustomData } from '@/platform/im_cloud_custom_data';
import { imErrorText } from '@/platform/im_error_text';
import type { ImPort, ImResult } from '@/platform/types';

/** The one conversation of the chat: the administrator. */
export const OPERATOR_USER_ID = 'administrator';

export interface OperatorChat {
  im: ImPort;
  /** The signed-in user (its id and chat signature), or null. */
  user: UserView | null;
  sdkAppId: number;
  wechatAppId: string;
}

const failed = (r: ImResult): string | null => (r.code === 0 ? null : imErrorText(r.code, r.desc));

/** Sends the text as one message: null once it has gone, else the chat's own failure text. */
export async function sendToOperator(chat: OperatorChat, text: string): Promise<string | null> {
  const { im, user } = chat;
  if (!user) return imErrorText(2024, '请先登录消息服务');
  const userID = String(user.userId);
  // A chat this call logs in is logged out again once the message is sent: the messages tab starts its
  // own, and nothing stays logged in after the user signs out of the app.
  const ownLogin = im.getLoginUser() !== userID;
  try {
    if (ownLogin) {
      const started =
        failed(await im.init({ sdkAppId: chat.sdkAppId, language: 'zh-Hans' })) ??
        failed(await im.login({ userID, userSig: user.timUserSignature }));
      if (started) return started;
    }
    const message = im.createTextMessage({
      to: OPERATOR_USER_ID,
      conversationType: 'C2C',
      payload: { text },
      cloudCustomData: buildCloudCustomData(chat.wechatAppId, ''),
    });
    return failed(await im.sendMessage(message));
  } catch {
    // the SDK could not build or send the message at all
    return imErrorText(2999, '消息服务尚未就绪，请稍后重试');
  } finally {
    if (ownLogin) await im.logout().catch(() => undefined);
  }
}
