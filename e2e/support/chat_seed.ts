/**
 * A long conversation written straight into a local service's database (its data folder), as the
 * simulated operator's messages to the user: thousands of rows in one transaction instead of a request
 * each. The service reads them on its next request; ids and times (a minute apart, ending now) rise with
 * the text's number.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

const FILLER = '请问这台音箱怎么连接门店的无线网络，';

/** The text of message `i` (from 1): "第i条" and 0 to 4 times the filler, so that rows differ in height. */
export const seededText = (i: number): string => `第${i}条 ${FILLER.repeat(i % 5)}`;

export function seedChat(dataDir: string, userId: number, count: number): void {
  const first = Date.now() - (count + 1) * 60_000;
  const db = new Database(join(dataDir, 'lanyinzhou.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO chat_messages (user_id, sender, text, cloud_custom_data, time) VALUES (?, 'administrator', ?, '', ?)`,
    );
    db.transaction(() => {
      for (let i = 1; i <= count; i++) insert.run(userId, seededText(i), first + i * 60_000);
    })();
  } finally {
    db.close();
  }
}
