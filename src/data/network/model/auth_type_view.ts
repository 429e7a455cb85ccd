import * as v from 'valibot';
import { makeReader, text, textOr, writeInOrder, type JsonObject } from '../json_reader';

/** How a SIM card is to be authenticated. */
export interface AuthTypeView {
  /** "mini" (a WeChat mini program) or "web" (a web page). */
  type: string;
  webUri: string;
  appId: string;
  appPath: string;
}

export const AuthTypeViewSchema = v.object({
  type: text,
  webUri: textOr(),
  appId: textOr(),
  appPath: textOr(),
});

export const authTypeViewFromJson = makeReader<AuthTypeView>('AuthTypeView', AuthTypeViewSchema);
export const authTypeViewToJson = (record: AuthTypeView): JsonObject =>
  writeInOrder(AuthTypeViewSchema, record);
