import { messageOf } from '@/core/exception';

/** The password check: empty or only white space is refused; anything else is sent exactly as typed. */
export const WIFI_PASSWORD_EMPTY = '请输入无线网络密码';
export const WIFI_CONFIRM_TEXT = 'WIFI密码修改后3至5分钟生效，是否确认修改？';
/** Said when the speaker's network name could not be read, so the change cannot be sent yet. */
export const WIFI_NAME_MISSING = '未能读取WIFI名称，请稍后重试';

export function checkWifiPassword(text: string): string | null {
  return text.trim() === '' ? WIFI_PASSWORD_EMPTY : null;
}

export interface WifiSubmitDeps {
  audioId: number;
  /** The name as loaded from the speaker's record; null while it has not been loaded. */
  ssid: () => string | null;
  /** Loads the name again; answers whether it is loaded now. */
  reloadSsid: () => Promise<boolean>;
  password: () => string;
  setPasswordError: (message: string) => void;
  confirm: (text: string) => Promise<boolean>;
  modifyWifi: (params: { audioId: number; wifiSsid: string; wifiPassword: string }) => Promise<void>;
  close: () => void;
  toast: (text: string) => void;
}

/**
 * "确认修改": check the password, make sure the network name is known (a change sent with an empty name
 * would blank the speaker's network), confirm, send. Success closes the screen with "修改申请已受理！";
 * a failure says why and keeps the form as it is.
 */
export async function submitWifi(deps: WifiSubmitDeps): Promise<void> {
  const password = deps.password();
  const error = checkWifiPassword(password);
  deps.setPasswordError(error ?? '');
  if (error) return;
  if (deps.ssid() === null && !(await deps.reloadSsid())) {
    deps.toast(WIFI_NAME_MISSING);
    return;
  }
  if (!(await deps.confirm(WIFI_CONFIRM_TEXT))) return;
  try {
    await deps.modifyWifi({ audioId: deps.audioId, wifiSsid: deps.ssid() ?? '', wifiPassword: password });
  } catch (e) {
    deps.toast(messageOf(e));
    return;
  }
  deps.toast('修改申请已受理！');
  deps.close();
}
