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
} from '../json_reader';

/** One figure shown on the detail page. */
export interface BlueAudioItemView {
  /** Caption under the figure. */
  label: string;
  /** The figure, shown large. */
  value: string;
  /** The unit, shown after the figure and a space. */
  flag: string;
}

/** One SIM card of a cellular speaker. */
export interface DeviceCardView {
  serialNum: string;
  /** "MOBILE", "UNICOM", "TELECOM" or "BROADCAST". */
  providerCate: string;
  /** The card still needs real-name authentication. */
  needAuth: boolean;
}

/** One speaker in detail. */
export interface BlueAudioDetailView {
  audioId: number;
  online: boolean;
  audioModel: string;
  networkMode: string;
  modeName: string;
  audioName: string;
  audioMac: string;
  batchNum: string;
  deviceImei: string;
  /** Serial number of the SIM card in use. */
  serialNum: string;
  wifiSsid: string;
  wifiPassword: string;
  remark: string;
  vipName: string;
  vipExpireDate: string;
  audioItemList: BlueAudioItemView[];
  deviceCardList: DeviceCardView[];
}

export const BlueAudioItemViewSchema = v.object({ label: text, value: text, flag: text });

export const DeviceCardViewSchema = v.object({
  serialNum: text,
  providerCate: text,
  needAuth: v.nullish(bool, true),
});

export const BlueAudioDetailViewSchema = v.object({
  audioId: integer,
  online: boolOr(false),
  audioModel: textOr(),
  networkMode: textOr(),
  modeName: textOr(),
  audioName: textOr(),
  audioMac: textOr(),
  batchNum: textOr(),
  deviceImei: textOr(),
  serialNum: textOr(),
  wifiSsid: textOr(),
  wifiPassword: textOr(),
  remark: textOr(),
  vipName: textOr(),
  vipExpireDate: textOr(),
  audioItemList: listOr<BlueAudioItemView>(BlueAudioItemViewSchema),
  deviceCardList: listOr<DeviceCardView>(DeviceCardViewSchema),
});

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
