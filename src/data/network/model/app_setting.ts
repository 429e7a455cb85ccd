import * as v from 'valibot';
import { makeReader, textOr, writeInOrder, type JsonObject } from '../json_reader';

/** The service-provided setting of the Bluetooth scanner, also kept in the local store. */
export interface AppSetting {
  deviceBluePrefix: string;
  deviceServicePrefix: string;
}

export const AppSettingSchema = v.object({ deviceBluePrefix: textOr(), deviceServicePrefix: textOr() });

export const appSettingFromJson = makeReader<AppSetting>('AppSetting', AppSettingSchema);
export const appSettingToJson = (record: AppSetting): JsonObject => writeInOrder(AppSettingSchema, record);
