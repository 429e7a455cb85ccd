import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './db';
import type { Logger } from './log';

/** How often the WAL is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 1000;
/**
 * Pages the WAL may grow to before the service's own connection copies it back itself, should the
 * checkpointing thread fall behind or stop (SQLite's default is 1,000).
 */
const BACKSTOP_PAGES = 20_000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage(String((err && err.message) || err));
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Moves WAL checkpoints (copying committed pages into the database file and syncing it) off the event
 * loop: a thread with its own connection runs a passive checkpoint every second, which never blocks the
 * service's reads or writes, while the service's connection checkpoints only as a backstop. Closing the
 * database stops the thread. An in-memory database has no WAL and gets none.
 */
export function checkpointInBackground(db: Db, logger: Logger): void {
  if (db.memory) return;
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  let warned = false;
  const warn = (message: string) => {
    if (warned) return;
    warned = true;
    logger.warn({ err: message }, '后台检查点失败，改由服务自身的连接完成');
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('message', (message: string) => warn(message));
  worker.on('error', (err) => warn(err.message));
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const close = db.close.bind(db);
  db.close = () => {
    worker.postMessage('stop');
    return close();
  };
}
