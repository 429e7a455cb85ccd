import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';

/** The generated token secret's file in the data folder. */
export const TOKEN_SECRET_FILE = 'token-secret';

function writeSecret(file: string, replace: boolean): void {
  const secret = `${randomBytes(32).toString('base64url')}\n`;
  try {
    writeFileSync(file, secret, { mode: 0o600, flag: replace ? 'w' : 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // An existing file keeps its mode on a rewrite; a secret is readable by its owner only.
  chmodSync(file, 0o600);
}

/**
 * The HMAC key of login tokens. A configured one is used as given. Otherwise a random one lives in the
 * data folder (mode 0600); a fresh database gets a fresh one, so that tokens of a wiped data folder do not
 * sign in as whoever gets the same user id. In memory without a data folder.
 */
export function resolveTokenSecret(configured: string, dataDir: string, freshDatabase: boolean): string {
  if (configured !== '') return configured;
  if (dataDir === ':memory:') return randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, TOKEN_SECRET_FILE);
  writeSecret(file, freshDatabase);
  let secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    writeSecret(file, true);
    secret = readFileSync(file, 'utf8').trim();
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return secret;
}

/**
 * The key tokens are signed with: the secret bound to a random salt of this database (kept in its meta
 * table). A token therefore signs in only on the database that issued it, also under a configured
 * `TOKEN_SECRET` that outlives a wiped data folder.
 */
export function databaseKey(db: Db, secret: string): string {
  const read = () =>
    db.prepare("SELECT value FROM meta WHERE key = 'token_salt'").get() as { value: string } | undefined;
  if (!read()) {
    db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('token_salt', ?)").run(
      randomBytes(16).toString('base64url'),
    );
  }
  return createHmac('sha256', secret)
    .update(`login-tokens:${(read() as { value: string }).value}`)
    .digest('base64url');
}
