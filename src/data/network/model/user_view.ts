import * as v from 'valibot';
import { integerOr, makeReader, textOr, writeInOrder, type JsonObject } from '../json_reader';

/** The signed-in user. */
export interface UserView {
  userId: number;
  /** URL of the avatar image. */
  headImg: string;
  nickname: string;
  /** The user's signature for the instant-messaging service. */
  timUserSignature: string;
}

export const UserViewSchema = v.object({
  userId: integerOr(0),
  headImg: textOr(),
  nickname: textOr(),
  timUserSignature: textOr(),
});

export const userViewFromJson = makeReader<UserView>('UserView', UserViewSchema);
export const userViewToJson = (record: UserView): JsonObject => writeInOrder(UserViewSchema, record);
