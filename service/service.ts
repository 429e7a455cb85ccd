import type { Deps } from './context';
import { isFreshDb, openDb } from './db';
import { createLogger, lineLogger, type Logger } from './log';
import { databaseKey, resolveTokenSecret } from './secret';
import { seed } from './seed';
import type { Settings } from './settings';
import { shareStatements } from './statements';
import { checkpointInBackground } from './checkpointer';
import { loadWorld } from './world';
import { smsSender, type SmsSender } from './sms';
import { signedInUsers } from './signed_in';
import { rememberReads } from './remembered';
import { groupWrites } from './write_group';

/** Opens the database, creates the schema and seeds it; the pieces every handler needs. */
export function createDeps(
  settings: Settings,
  options: { now?: () => number; log?: (line: string) => void; logger?: Logger; sms?: SmsSender } = {},
): Deps {
  const world = loadWorld(settings.simWorldFile);
  const db = shareStatements(openDb(settings.dataDir));
  // In WAL mode a commit survives a crash of the service without a sync per commit (a power cut may
  // lose the last ones, never corrupt the database).
  db.pragma('synchronous = NORMAL');
  const secret = resolveTokenSecret(settings.tokenSecret, settings.dataDir, isFreshDb(db));
  const tokenSecret = databaseKey(db, secret);
  const now = options.now ?? Date.now;
  seed(db, world, now(), settings.simPhone);
  // Given a line sink (tests), the structured log goes there too.
  const logger = options.logger ?? (options.log ? lineLogger(options.log) : createLogger());
  checkpointInBackground(db, logger);
  const writes = groupWrites(db);
  const log = options.log ?? ((line: string) => logger.info(line));
  return {
    db,
    settings: { ...settings, tokenSecret },
    world,
    now,
    log,
    logger,
    sms: options.sms ?? smsSender(settings, log),
    writes,
    signedIn: signedInUsers(db),
    remembered: rememberReads(db),
  };
}
