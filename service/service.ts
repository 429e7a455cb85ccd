import type { Deps } from './context';
import { isFreshDb, openDb } from './db';
import { databaseKey, resolveTokenSecret } from './secret';
import { seed } from './seed';
import type { Settings } from './settings';
import { loadWorld } from './world';
import { smsSender, type SmsSender } from './sms';

/** Opens the database, creates the schema and seeds it; the pieces every handler needs. */
export function createDeps(
  settings: Settings,
  options: { now?: () => number; log?: (line: string) => void; sms?: SmsSender } = {},
): Deps {
  const world = loadWorld(settings.simWorldFile);
  const db = openDb(settings.dataDir);
  const secret = resolveTokenSecret(settings.tokenSecret, settings.dataDir, isFreshDb(db));
  const tokenSecret = databaseKey(db, secret);
  const now = options.now ?? Date.now;
  seed(db, world, now());
  const log = options.log ?? ((line: string) => console.log(line));
  return {
    db,
    settings: { ...settings, tokenSecret },
    world,
    now,
    log,
    sms: options.sms ?? smsSender(settings, log),
  };
}
