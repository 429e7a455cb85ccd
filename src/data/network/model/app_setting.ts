import * as v from 'valibot';
import { makeReader, textOr, writeInOrder, type JsonObject } from '@/data/network/json_reader';

export const AppSettingSchema = v.object({ deviceBluePrefix: textOr(), deviceServicePrefix: textOr() });

/** The service-provided setting of the Bluetooth scanner, also kept in the local store. */
export type AppSetting = v.InferOutput<typeof AppSettingSchema>;

export const appSettingFromJson = makeReader<AppSetting>('AppSetting', AppSettingSchema);
export const appSettingToJson = (record: AppSetting): JsonObject => writeInOrder(AppSettingSchema, record);
