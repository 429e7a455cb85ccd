/**
 * A chain's speakers written straight into a bench service's database (its data folder), bound to one
 * account in list order: thousands of rows in one transaction instead of a registration each. The
 * service answers them on its next request, as it would a real account's.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

export interface SeededSpeaker {
  online: boolean;
  remark: string;
}

/** Binds `count` new WiFi speakers to the account `userId`; speaker `i` (from 1) is `speaker(i)`. */
export function seedSpeakers(
  dataDir: string,
  userId: number,
  count: number,
  speaker: (i: number) => SeededSpeaker,
): void {
  const db = new Database(join(dataDir, 'lanyinzhou.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO speakers (mac, advertised_name, uuid, batch_num, imei, model, network_mode, online, user_id, remark, bound_at)
       VALUES (?, ?, ?, 'BENCH', '', 'M700', 'WIFI', ?, ?, ?, ?)`,
    );
    const boundFrom = Date.now() - count;
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const { online, remark } = speaker(i);
        const tag = `${userId}-${i}`;
        insert.run(
          `bench-${tag}`,
          `bench-${tag}`,
          `bench-${tag}`,
          online ? 1 : 0,
          userId,
          remark,
          boundFrom + i,
        );
      }
    })();
  } finally {
    db.close();
  }
}
