import { platform } from '../../platform';
import type { Box } from '../../platform/types';
import { readAppSettingText, writeAppSettingText, type AppSetting } from './app_setting_text';

const BOX_NAME = 'userSetting';
const AUTH_TOKEN = 'AuthToken';
const APP_SETTING = 'AppSetting';
const PRIVACY_AGREEMENT = 'PrivacyAgreement';

let box: Box | undefined;

function opened(): Box {
  if (!box) throw new Error('本地存储尚未打开');
  return box;
}

/**
 * What the app keeps on the phone: the login token, the service's Bluetooth settings and the consent flag,
 * in the box `userSetting`. Reads are synchronous; writes are visible at once and persisted asynchronously.
 */
export class LocalDataSource {
  /** Opens the box. Called once at start-up before any screen exists. */
  static async initialize(): Promise<void> {
    box ??= await platform.box.open(BOX_NAME, { secretKeys: [AUTH_TOKEN] });
  }

  /** Forgets the open box (tests). */
  static resetForTest(b?: Box): void {
    box = b;
  }

  getAuthToken(): string | null {
    const v = opened().get(AUTH_TOKEN);
    return typeof v === 'string' ? v : null;
  }

  /** Stores the token; the write is started and not waited for. */
  setAuthToken(token: string): void {
    void opened()
      .set(AUTH_TOKEN, token)
      .catch((e: unknown) => console.error('保存登录凭证失败', e));
  }

  /** Writes null under "AuthToken" (the key stays) and completes when written. */
  clearAuthToken(): Promise<void> {
    return opened().set(AUTH_TOKEN, null);
  }

  getAppSetting(): AppSetting {
    return readAppSettingText(opened().get(APP_SETTING));
  }

  setAppSetting(setting: AppSetting): Promise<void> {
    return opened().set(APP_SETTING, writeAppSettingText(setting));
  }

  checkPrivacyAgreement(): boolean {
    return opened().get(PRIVACY_AGREEMENT) === true;
  }

  setPrivacyAgreement(): Promise<void> {
    return opened().set(PRIVACY_AGREEMENT, true);
  }
}
