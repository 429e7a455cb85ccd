// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { signedInUsers, type SignedInUsers } from './signed_in';

let db: Db;
let users: SignedInUsers;

// The users table has to exist before signedInUsers runs, because it prepares its SELECT on that
// table straight away. AUTOINCREMENT gives the two rows ids 1 and 2, so the next account inserted
// is 3.
beforeEach(() => {
  db = new Database(':memory:');
  db.exec(`CREATE TABLE users (user_id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL, head_img TEXT NOT NULL);
    INSERT INTO users (mobile, nickname, head_img) VALUES ('13800138000', '店长', ''), ('13900139000', '店员', '')`);
  users = signedInUsers(db);
});

afterEach(() => db.close());

describe('the accounts the login check signs in', () => {
  it('signs in stored accounts; an account not yet stored is not remembered as missing', () => {
    expect(users.get(1)).toMatchObject({ user_id: 1, mobile: '13800138000' });
    // A lookup that finds no row stores nothing, so id 3 can be found as soon as its row is
    // inserted.
    expect(users.get(3)).toBeUndefined();
    db.prepare("INSERT INTO users (mobile, nickname, head_img) VALUES ('13700137000', '新店', '')").run();
    expect(users.get(3)?.nickname).toBe('新店');
  });

  it.each([
    ['an account deleted', "DELETE FROM users WHERE mobile = '13800138000'", undefined],
    ['every account deleted, as a reset does', 'DELETE FROM users', undefined],
    ['an account changed', "UPDATE users SET nickname = '新名字' WHERE user_id = 1", '新名字'],
  ])('%s: the next check reads what is stored', (_, sql, nickname) => {
    // This first read puts the row in memory. Without it the second read would go to the database
    // anyway, and the test would pass even if nothing were forgotten.
    expect(users.get(1)?.nickname).toBe('店长');
    db.prepare(sql).run();
    expect(users.get(1)?.nickname).toBe(nickname);
  });

  it('a deleted account whose number signs up again is a new account, never the old one', () => {
    expect(users.get(1)?.mobile).toBe('13800138000');
    db.prepare('DELETE FROM users WHERE user_id = 1').run();
    db.prepare("INSERT INTO users (mobile, nickname, head_img) VALUES ('13800138000', '店长', '')").run();
    // AUTOINCREMENT does not hand out a deleted id again, so the number that signs up anew gets 3
    // and id 1 stays without an account.
    expect(users.get(1)).toBeUndefined();
    expect(users.get(3)?.mobile).toBe('13800138000');
  });

  it('a deletion undone with its transaction leaves the account signed in', () => {
    // Remembers the account before the deletion. The throw rolls the transaction back, so the row
    // is there again whether the next check uses memory or the database.
    users.get(1);
    expect(() =>
      db.transaction(() => {
        db.prepare('DELETE FROM users WHERE user_id = 1').run();
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(users.get(1)?.mobile).toBe('13800138000');
  });
});
