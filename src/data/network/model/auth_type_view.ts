import * as v from 'valibot';
import { makeReader, text, textOr, writeInOrder, type JsonObject } from '@/data/network/json_reader';

export const AuthTypeViewSchema = v.object({
  /** "mini" (a WeChat mini program) or "web" (a web page). */
  type: text,
  webUri: textOr(),
  appId: textOr(),
  appPath: textOr(),
});

/** How a SIM card is to be authenticated. */
export type AuthTypeView = v.InferOutput<typeof AuthTypeViewSchema>;

export const authTypeViewFromJson = makeReader<AuthTypeView>('AuthTypeView', AuthTypeViewSchema);
export const authTypeViewToJson = (record: AuthTypeView): JsonObject =>
  writeInOrder(AuthTypeViewSchema, record);
