import type { Box, BoxPort } from '@/platform/types';
import { BOX_NAME } from '@/shared_names';
import { readAppSettingText, writeAppSettingText, type AppSetting } from './app_setting_text';

const AUTH_TOKEN = 'AuthToken';
const APP_SETTING = 'AppSetting';
const PRIVACY_AGREEMENT = 'PrivacyAgreement';

/**
 * What the app keeps on the phone: the login token, the service's Bluetooth settings and the consent flag,
 * in the box `userSetting`. Reads are synchronous; writes are visible at once and persisted asynchronously.
 */
export class LocalDataSource {
  constructor(private readonly box: Box) {}

  /** Opens the box `userSetting` on the platform's storage. Called once at start-up before any screen exists. */
  static async open(boxes: BoxPort): Promise<LocalDataSource> {
    return new LocalDataSource(await boxes.open(BOX_NAME, { secretKeys: [AUTH_TOKEN] }));
  }

  getAuthToken(): string | null {
    const v = this.box.get(AUTH_TOKEN);
    return typeof v === 'string' ? v : null;
  }

  /** Stores the token; the write is started and not waited for. */
  setAuthToken(token: string): void {
    void this.box.set(AUTH_TOKEN, token).catch((e: unknown) => console.error('保存登录凭证失败', e));
  }

  /** Writes null under "AuthToken" (the key stays) and completes when written. */
  clearAuthToken(): Promise<void> {
    return this.box.set(AUTH_TOKEN, null);
  }

  getAppSetting(): AppSetting {
    return readAppSettingText(this.box.get(APP_SETTING));
  }

  setAppSetting(setting: AppSetting): Promise<void> {
    return this.box.set(APP_SETTING, writeAppSettingText(setting));
  }

  checkPrivacyAgreement(): boolean {
    return this.box.get(PRIVACY_AGREEMENT) === true;
  }

  setPrivacyAgreement(): Promise<void> {
    return this.box.set(PRIVACY_AGREEMENT, true);
  }
}
