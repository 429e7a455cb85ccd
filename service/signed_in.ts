import type { SignedInUser } from './context';
import type { Db } from './db';
import { watchTables } from './table_watch';

/** Accounts remembered at most; past it the memory starts over (each account is then read afresh). */
const MAX_REMEMBERED = 10_000;

export interface SignedInUsers {
  /** The account of a checked token, or undefined when it no longer exists. */
  get(userId: number): SignedInUser | undefined;
}

/**
 * The login check's account rows, read once per account instead of on every call. Whatever adds, changes
 * or deletes rows of `users` on this connection (an account deleted, the simulator's reset, any later
 * statement) forgets them all, so a token never signs in an account that is gone or
 * shows one as it no longer is. Only this service's own connection writes accounts.
 */
export function signedInUsers(db: Db): SignedInUsers {
  const known = new Map<number, SignedInUser>();
  watchTables(db, 'forget_signed_in_users', ['users'], () => known.clear());
  const read = db.prepare('SELECT user_id, mobile, nickname, head_img FROM users WHERE user_id = ?');
  return {
    get(userId) {
      const remembered = known.get(userId);
      if (remembered) return remembered;
      const row = read.get(userId) as SignedInUser | undefined;
      if (row) {
        if (known.size >= MAX_REMEMBERED) known.clear();
        known.set(userId, row);
      }
      return row;
    },
  };
}
