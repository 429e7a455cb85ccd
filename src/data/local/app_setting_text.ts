import type { BoxValue } from '@/platform/types';
import { appSettingFromJson, appSettingToJson, type AppSetting } from '@/data/network/model/app_setting';

export type { AppSetting };

/** The stored "AppSetting" text read back; no text, or a text that cannot be read, gives two empty prefixes. */
export function readAppSettingText(value: BoxValue | undefined): AppSetting {
  if (typeof value !== 'string' || value === '') return { deviceBluePrefix: '', deviceServicePrefix: '' };
  try {
    return appSettingFromJson(JSON.parse(value));
  } catch {
    return { deviceBluePrefix: '', deviceServicePrefix: '' };
  }
}

export function writeAppSettingText(setting: AppSetting): string {
  return JSON.stringify(appSettingToJson(setting));
}
