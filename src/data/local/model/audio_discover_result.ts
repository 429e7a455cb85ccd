import * as v from 'valibot';
import {
  readMessage,
  textField,
  truncatedNumber,
  UnreadableMessageError,
  type ReadMessage,
} from './message_fields';

const Schema = v.object({
  mode: truncatedNumber,
  mac: textField,
  uuid: textField,
  batch_num: textField,
  imei: textField,
});

/** Network mode values of the identity message. */
export const MODE_LTE = 254;
export const MODE_NOT_LTE = 255;

/** The speaker's identity, read from the identity characteristic. */
export class AudioDiscoverResult {
  constructor(
    readonly mode: number,
    readonly mac = '',
    readonly uuid = '',
    readonly batch_num = '',
    readonly imei = '',
  ) {}

  /** Reads a decoded JSON object; throws `UnreadableMessageError` when "mode" is missing or a member has another type. */
  static fromJson(json: unknown): AudioDiscoverResult {
    const r = v.safeParse(Schema, json);
    if (!r.success) throw new UnreadableMessageError('设备信息');
    const o = r.output;
    return new AudioDiscoverResult(o.mode, o.mac ?? '', o.uuid ?? '', o.batch_num ?? '', o.imei ?? '');
  }

  /** Reads a payload text; null when it is not a readable identity message. */
  static read(text: string): ReadMessage<AudioDiscoverResult> | null {
    return readMessage(text, AudioDiscoverResult.fromJson);
  }

  toJson(): { mode: number; mac: string; uuid: string; batch_num: string; imei: string } {
    return { mode: this.mode, mac: this.mac, uuid: this.uuid, batch_num: this.batch_num, imei: this.imei };
  }
}
