import { computed, shallowRef } from 'vue';
import { useApp } from '@/app_context';
import { config } from '@/config';
import { userViewProvider } from '@/provider/user_view_provider';
import type { PairingRecord } from './pairing_record';
import { sendToOperator } from './send_to_operator';

export const SEND_RECORD_TEXT = '发送配网记录给客服';
export const RECORD_SENT_TEXT = '已发送';

/**
 * Sends a pairing's record to the operator as one chat message: `sent` once it has gone, `failure` the
 * chat's own text when it has not (the user may try again). One send at a time.
 */
export function useSendRecord() {
  const { platform } = useApp();
  const users = userViewProvider();
  const sending = shallowRef(false);
  const sent = shallowRef(false);
  const failure = shallowRef<string | null>(null);

  async function send(record: PairingRecord): Promise<void> {
    if (sending.value || sent.value) return;
    sending.value = true;
    failure.value = null;
    try {
      const refused = await sendToOperator(
        {
          im: platform.im,
          user: users.user,
          sdkAppId: config.imSdkAppId,
          wechatAppId: config.wechatAppId,
        },
        record.text(),
      );
      if (refused === null) sent.value = true;
      else failure.value = refused;
    } finally {
      sending.value = false;
    }
  }

  return { sending: computed(() => sending.value), sent, failure, send };
}
