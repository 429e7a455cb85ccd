import type { Db } from './db';
import type { OrderRow } from './payment';
import { otherCommits, rememberedReads, type RememberedReads } from './remembered_reads';
import type { CardRow, ListedSpeaker, StoredSpeaker } from './speakers';

/** The hot reads the service remembers between calls, each forgotten once its tables change. */
export interface Remembered {
  /** Each account's speaker list, by account. */
  speakerLists: RememberedReads<number, readonly ListedSpeaker[]>;
  /** Speakers by id. */
  speakers: RememberedReads<number, StoredSpeaker>;
  /** Each speaker's SIM cards, by speaker id. */
  cards: RememberedReads<number, readonly CardRow[]>;
  /** Orders by number. */
  orders: RememberedReads<string, OrderRow>;
}

export function rememberReads(db: Db): Remembered {
  const commits = otherCommits(db);
  return {
    speakerLists: rememberedReads(db, commits, 'forget_speaker_lists', ['speakers', 'pending_wifi']),
    speakers: rememberedReads(db, commits, 'forget_speakers', ['speakers', 'pending_wifi']),
    cards: rememberedReads(db, commits, 'forget_cards', ['cards']),
    orders: rememberedReads(db, commits, 'forget_orders', ['orders']),
  };
}
