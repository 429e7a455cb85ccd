import * as v from 'valibot';
import {
  readMessage,
  textField,
  truncatedNumber,
  UnreadableMessageError,
  type ReadMessage,
} from './message_fields';

const Schema = v.object({
  status: v.optional(v.nullable(truncatedNumber), null),
  mac: textField,
  uuid: textField,
  batchNum: textField,
});

/** Status codes of the speaker's WiFi report. */
export const ADAPT_JOINED = 0;

const STATUS_TEXT: Record<number, string> = {
  1: '设备正在配网中...',
  2: '配网失败: 请重启设备后重试',
  3: 'WiFi名称或者密码错误',
  4: 'WiFi密码错误',
};

/** The text shown for a status, or null for 0 (joined: no text, the speaker is registered). */
export function adaptStatusText(status: number | null): string | null {
  if (status === ADAPT_JOINED) return null;
  return (
    (status !== null && STATUS_TEXT[status]) ||
    `配网出错: 未知状态码 ${status === null ? 'null' : String(status)}`
  );
}

/** The speaker's report on joining a WiFi network, notified on the notify characteristic. */
export class AudioAdaptResult {
  constructor(
    readonly status: number | null,
    readonly mac = '',
    readonly uuid = '',
    readonly batchNum = '',
  ) {}

  /** Reads a decoded JSON object; throws `UnreadableMessageError` when a member has another type. */
  static fromJson(json: unknown): AudioAdaptResult {
    const r = v.safeParse(Schema, json);
    if (!r.success) throw new UnreadableMessageError('配网结果');
    const o = r.output;
    return new AudioAdaptResult(o.status ?? null, o.mac ?? '', o.uuid ?? '', o.batchNum ?? '');
  }

  /** Reads a payload text; null when it is not a readable report. */
  static read(text: string): ReadMessage<AudioAdaptResult> | null {
    return readMessage(text, AudioAdaptResult.fromJson);
  }

  toJson(): { status: number | null; mac: string; uuid: string; batchNum: string } {
    return { status: this.status, mac: this.mac, uuid: this.uuid, batchNum: this.batchNum };
  }
}
