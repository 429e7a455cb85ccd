import type { BlePeripheral, BleScanResult } from '@/platform/types';

/** How the service's name pattern tests an advertised name. */
export interface NamePattern {
  test(name: string): boolean;
  /** True when the pattern is not a valid regular expression and is searched as plain text instead. */
  readonly literal: boolean;
}

/**
 * The service's `deviceBluePrefix` as a regular expression, case-sensitive, searched anywhere in the name
 * (anchored only when the pattern itself says so). An empty pattern matches every name. A pattern that is
 * not a valid regular expression is searched as plain text, so that the speakers it names are still found.
 */
export function namePattern(prefix: string): NamePattern {
  if (prefix === '') return { test: () => true, literal: false };
  try {
    const re = new RegExp(prefix);
    return { test: (name) => re.test(name), literal: false };
  } catch {
    return { test: (name) => name.includes(prefix), literal: true };
  }
}

/**
 * The devices of a published scan list that the panel lists, in list order: a non-empty advertised name
 * that matches the pattern and, when `name` is given, equals it exactly.
 */
export function createDeviceFilter(
  name: string | null | undefined,
  prefix: string,
): (list: readonly BleScanResult[]) => BlePeripheral[] {
  const pattern = namePattern(prefix);
  const wanted = name ? name : null;
  return (list) => {
    const out: BlePeripheral[] = [];
    for (const { device } of list) {
      const n = device.name;
      if (!n) continue;
      if (wanted !== null && n !== wanted) continue;
      if (pattern.test(n)) out.push(device);
    }
    return out;
  };
}

/** Whether two device lists show the same tiles (same identifiers and names in the same order). */
export function sameDevices(a: readonly BlePeripheral[], b: readonly BlePeripheral[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((d, i) => {
    const other = b[i];
    return other !== undefined && d.deviceId === other.deviceId && d.name === other.name;
  });
}
