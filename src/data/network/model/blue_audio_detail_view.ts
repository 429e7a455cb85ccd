import * as v from 'valibot';
import {
  bool,
  boolOr,
  integer,
  listOr,
  makeReader,
  text,
  textOr,
  writeInOrder,
  type JsonObject,
} from '@/data/network/json_reader';

export const BlueAudioItemViewSchema = v.object({
  /** Caption under the figure. */
  label: text,
  /** The figure, shown large. */
  value: text,
  /** The unit, shown after the figure and a space. */
  flag: text,
});

/** One figure shown on the detail page. */
export type BlueAudioItemView = v.InferOutput<typeof BlueAudioItemViewSchema>;

export const DeviceCardViewSchema = v.object({
  serialNum: text,
  /** "MOBILE", "UNICOM", "TELECOM" or "BROADCAST". */
  providerCate: text,
  /** The card still needs real-name authentication. */
  needAuth: v.nullish(bool, true),
});

/** One SIM card of a cellular speaker. */
export type DeviceCardView = v.InferOutput<typeof DeviceCardViewSchema>;

export const BlueAudioDetailViewSchema = v.object({
  audioId: integer,
  online: boolOr(false),
  audioModel: textOr(),
  /** A `NetworkMode`, read as text. */
  networkMode: textOr(),
  modeName: textOr(),
  audioName: textOr(),
  audioMac: textOr(),
  batchNum: textOr(),
  deviceImei: textOr(),
  /** Serial number of the SIM card in use. */
  serialNum: textOr(),
  wifiSsid: textOr(),
  wifiPassword: textOr(),
  remark: textOr(),
  vipName: textOr(),
  vipExpireDate: textOr(),
  audioItemList: listOr(BlueAudioItemViewSchema),
  deviceCardList: listOr(DeviceCardViewSchema),
});

/** One speaker in detail. */
export type BlueAudioDetailView = v.InferOutput<typeof BlueAudioDetailViewSchema>;

export const blueAudioItemViewFromJson = makeReader<BlueAudioItemView>(
  'BlueAudioItemView',
  BlueAudioItemViewSchema,
);
export const blueAudioItemViewToJson = (record: BlueAudioItemView): JsonObject =>
  writeInOrder(BlueAudioItemViewSchema, record);

export const deviceCardViewFromJson = makeReader<DeviceCardView>('DeviceCardView', DeviceCardViewSchema);
export const deviceCardViewToJson = (record: DeviceCardView): JsonObject =>
  writeInOrder(DeviceCardViewSchema, record);

export const blueAudioDetailViewFromJson = makeReader<BlueAudioDetailView>(
  'BlueAudioDetailView',
  BlueAudioDetailViewSchema,
);
export const blueAudioDetailViewToJson = (record: BlueAudioDetailView): JsonObject =>
  writeInOrder(BlueAudioDetailViewSchema, record, {
    audioItemList: (list) => list.map(blueAudioItemViewToJson),
    deviceCardList: (list) => list.map(deviceCardViewToJson),
  });
