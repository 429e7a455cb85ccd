import type { PlatformKind } from '@/config';

const KIND_TEXT: Record<PlatformKind, string> = {
  sim: '模拟手机',
  web: '网页版',
  native: 'App',
};

/** The phone's system as its browser names it: "Android 14（Pixel 7）", "iOS 17.2", or the system's name. */
function systemText(userAgent: string): string {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim();
    return model && model !== 'K' ? `Android ${android[1]}（${model}）` : `Android ${android[1]}`;
  }
  const ios = /(?:iPhone|iPad).*? OS ([\d_]+)/.exec(userAgent);
  if (ios) return `iOS ${(ios[1] ?? '').replace(/_/g, '.')}`;
  for (const [mark, name] of [
    ['Windows', 'Windows'],
    ['Mac OS X', 'macOS'],
    ['CrOS', 'ChromeOS'],
    ['Linux', 'Linux'],
  ] as const)
    if (userAgent.includes(mark)) return name;
  return '未知系统';
}

/** The phone's platform for the pairing record: how the app runs, its version and the system. */
export function phoneText(kind: PlatformKind, versionName: string, userAgent: string): string {
  return `${KIND_TEXT[kind]} ${versionName}，${systemText(userAgent)}`;
}
