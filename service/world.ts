/*
 * Supplies the simulated world: a copy of the built-in one when no file is named, otherwise the
 * file's JSON after `parseWorld` has checked it. Unreadable files, invalid JSON and wrong shapes
 * each throw their own message.
 */
import { readFileSync } from 'node:fs';
import { isPlainObject as isObject } from '../src/core/util/plain_object';
import { isNetworkMode } from '../src/data/network/model/network_mode';
import { DEFAULT_WORLD, type SimWorld } from '../src/platform/sim/world';

export type { SimWorld, SimSpeaker } from '../src/platform/sim/world';

/** Checks a world read from a file; a malformed one stops the start with a clear message. */
export function parseWorld(value: unknown): SimWorld {
  // Only the speakers are then examined entry by entry; the other two lists need only be arrays.
  if (
    !isObject(value) ||
    !Array.isArray(value.speakers) ||
    !Array.isArray(value.others) ||
    !Array.isArray(value.accessPoints)
  ) {
    throw new Error('模拟世界文件格式错误：需要 speakers、others、accessPoints 三个数组');
  }
  value.speakers.forEach((s, i) => {
    // `boundTo` may be absent, otherwise it must be 11 digits starting with 1: '13700000001'
    // passes, 'someone' does not.
    const ok =
      isObject(s) &&
      ['name', 'deviceId', 'mac', 'uuid', 'batch_num', 'imei', 'model'].every(
        (k) => typeof s[k] === 'string',
      ) &&
      typeof s.mode === 'number' &&
      typeof s.hasIdentity === 'boolean' &&
      isNetworkMode(s.networkMode) &&
      (s.mac as string) !== '' &&
      (s.boundTo === undefined || (typeof s.boundTo === 'string' && /^1\d{10}$/.test(s.boundTo)));
    if (!ok) throw new Error(`模拟世界文件格式错误：第 ${i + 1} 个音箱缺少字段或字段类型不对`);
  });
  return value as unknown as SimWorld;
}

export function loadWorld(file: string | null): SimWorld {
  // The clone keeps changes to the returned world out of the shared default.
  if (!file) return structuredClone(DEFAULT_WORLD);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`无法读取模拟世界文件：${file}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`模拟世界文件不是有效的 JSON：${file}`);
  }
  return parseWorld(json);
}
