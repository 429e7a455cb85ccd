import * as v from 'valibot';
import {
  boolOr,
  integer,
  listOr,
  makeReader,
  makeSlicedReader,
  textOr,
  writeInOrder,
  type JsonObject,
} from '@/data/network/json_reader';

export const BlueAudioViewSchema = v.object({
  audioId: integer,
  online: boolOr(false),
  /** When true, opening the speaker leads to the benefit purchase screen. */
  feeMode: boolOr(false),
  audioModel: textOr(),
  /** A `NetworkMode`, read as text. */
  networkMode: textOr(),
  modeName: textOr(),
  audioImage: textOr(),
  remark: textOr(),
});

/** One speaker in the account's list, and the answer to registration. */
export type BlueAudioView = v.InferOutput<typeof BlueAudioViewSchema>;

export const DeviceIndexViewSchema = v.object({ audioList: listOr(BlueAudioViewSchema) });

/** The account's speakers. */
export type DeviceIndexView = v.InferOutput<typeof DeviceIndexViewSchema>;

export const blueAudioViewFromJson = makeReader<BlueAudioView>('BlueAudioView', BlueAudioViewSchema);
export const blueAudioViewToJson = (record: BlueAudioView): JsonObject =>
  writeInOrder(BlueAudioViewSchema, record);

export const deviceIndexViewFromJson = makeReader<DeviceIndexView>('DeviceIndexView', DeviceIndexViewSchema);
/** `deviceIndexViewFromJson` in time slices: a chain's thousands of speakers are read without a long task. */
export const deviceIndexViewFromJsonInSlices = makeSlicedReader(
  'DeviceIndexView',
  DeviceIndexViewSchema,
  'audioList',
  BlueAudioViewSchema,
);
export const deviceIndexViewToJson = (record: DeviceIndexView): JsonObject =>
  writeInOrder(DeviceIndexViewSchema, record, { audioList: (list) => list.map(blueAudioViewToJson) });
