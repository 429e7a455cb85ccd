import type { BoxValue } from '../../platform/types';

export interface AppSetting {
  deviceBluePrefix: string;
  deviceServicePrefix: string;
}

const EMPTY: AppSetting = { deviceBluePrefix: '', deviceServicePrefix: '' };

/** The stored "AppSetting" text read back; anything unreadable counts as no setting. */
export function readAppSettingText(value: BoxValue | undefined): AppSetting {
  if (typeof value !== 'string' || value === '') return { ...EMPTY };
  try {
    const o = JSON.parse(value) as Record<string, unknown> | null;
    if (!o || typeof o !== 'object') return { ...EMPTY };
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return { deviceBluePrefix: text(o.deviceBluePrefix), deviceServicePrefix: text(o.deviceServicePrefix) };
  } catch {
    return { ...EMPTY };
  }
}

export function writeAppSettingText(s: AppSetting): string {
  return JSON.stringify({ deviceBluePrefix: s.deviceBluePrefix, deviceServicePrefix: s.deviceServicePrefix });
}
