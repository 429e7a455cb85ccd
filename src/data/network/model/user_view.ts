import * as v from 'valibot';
import { integerOr, makeReader, textOr, writeInOrder, type JsonObject } from '@/data/network/json_reader';

export const UserViewSchema = v.object({
  userId: integerOr(0),
  /** URL of the avatar image. */
  headImg: textOr(),
  nickname: textOr(),
  /** The user's signature for the instant-messaging service. */
  timUserSignature: textOr(),
});

/** The signed-in user. */
export type UserView = v.InferOutput<typeof UserViewSchema>;

export const userViewFromJson = makeReader<UserView>('UserView', UserViewSchema);
export const userViewToJson = (record: UserView): JsonObject => writeInOrder(UserViewSchema, record);
