import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
