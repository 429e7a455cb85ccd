import * as v from 'valibot';
import { boolOr, integer, listOr, makeReader, textOr, writeInOrder, type JsonObject } from '../json_reader';

/** One speaker in the account's list, and the answer to registration. */
export interface BlueAudioView {
  audioId: number;
  online: boolean;
  /** When true, opening the speaker leads to the benefit purchase screen. */
  feeMode: boolean;
  audioModel: string;
  /** "WIFI", "LTE" or "ROUTER". */
  networkMode: string;
  modeName: string;
  audioImage: string;
  remark: string;
}

/** The account's speakers. */
export interface DeviceIndexView {
  audioList: BlueAudioView[];
}

export const BlueAudioViewSchema = v.object({
  audioId: integer,
  online: boolOr(false),
  feeMode: boolOr(false),
  audioModel: textOr(),
  networkMode: textOr(),
  modeName: textOr(),
  audioImage: textOr(),
  remark: textOr(),
});

export const DeviceIndexViewSchema = v.object({ audioList: listOr<BlueAudioView>(BlueAudioViewSchema) });

export const blueAudioViewFromJson = makeReader<BlueAudioView>('BlueAudioView', BlueAudioViewSchema);
export const blueAudioViewToJson = (record: BlueAudioView): JsonObject =>
  writeInOrder(BlueAudioViewSchema, record);

export const deviceIndexViewFromJson = makeReader<DeviceIndexView>('DeviceIndexView', DeviceIndexViewSchema);
export const deviceIndexViewToJson = (record: DeviceIndexView): JsonObject =>
  writeInOrder(DeviceIndexViewSchema, record, { audioList: (list) => list.map(blueAudioViewToJson) });
