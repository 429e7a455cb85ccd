import type { NetworkMode } from '../src/data/network/model/network_mode';
import { ServiceError, type Ctx, type Deps } from './context';
import { rawRow, rawRows } from './rows';

export interface SpeakerRow {
  audio_id: number;
  mac: string;
  advertised_name: string;
  uuid: string;
  batch_num: string;
  imei: string;
  model: string;
  network_mode: NetworkMode;
  online: number;
  user_id: number | null;
  audio_name: string;
  remark: string;
  wifi_ssid: string;
  wifi_password: string;
  serial_num: string;
  pending_serial: string | null;
  pending_at: number | null;
  works_id: number | null;
  vip_name: string;
  vip_expire: number | null;
  flow_total_gb: number;
  bound_at: number | null;
}

/** Every column of a speaker, in the order `speakerOf` names them. */
const SPEAKER_COLUMNS = [
  'audio_id',
  'mac',
  'advertised_name',
  'uuid',
  'batch_num',
  'imei',
  'model',
  'network_mode',
  'online',
  'user_id',
  'audio_name',
  'remark',
  'wifi_ssid',
  'wifi_password',
  'serial_num',
  'pending_serial',
  'pending_at',
  'works_id',
  'vip_name',
  'vip_expire',
  'flow_total_gb',
  'bound_at',
] as const;

/** A speaker read as the columns of `SPEAKER_COLUMNS`, in that order. */
export function speakerOf(v: readonly unknown[]): SpeakerRow {
  return {
    audio_id: v[0] as number,
    mac: v[1] as string,
    advertised_name: v[2] as string,
    uuid: v[3] as string,
    batch_num: v[4] as string,
    imei: v[5] as string,
    model: v[6] as string,
    network_mode: v[7] as NetworkMode,
    online: v[8] as number,
    user_id: v[9] as number | null,
    audio_name: v[10] as string,
    remark: v[11] as string,
    wifi_ssid: v[12] as string,
    wifi_password: v[13] as string,
    serial_num: v[14] as string,
    pending_serial: v[15] as string | null,
    pending_at: v[16] as number | null,
    works_id: v[17] as number | null,
    vip_name: v[18] as string,
    vip_expire: v[19] as number | null,
    flow_total_gb: v[20] as number,
    bound_at: v[21] as number | null,
  };
}

/** The columns of `SPEAKER_COLUMNS` as a select list of the table named `alias`. */
export function speakerColumns(alias: string): string {
  return SPEAKER_COLUMNS.map((column) => `${alias}.${column}`).join(', ');
}

export interface CardRow {
  serial_num: string;
  provider_cate: string;
  need_auth: number;
  auth_type: string;
}

const MODE_NAMES: Readonly<Record<NetworkMode, string>> = { WIFI: 'WiFi版', LTE: '4G版', ROUTER: '路由版' };
const DAY_MS = 24 * 60 * 60 * 1000;

/** A SIM switch takes effect once its delay has passed; applied whenever the speaker is read. */
type SwitchFields = Pick<SpeakerRow, 'audio_id' | 'serial_num' | 'pending_serial' | 'pending_at'>;

function applyPendingSwitch<R extends SwitchFields>(deps: Deps, row: R): R {
  if (row.pending_serial !== null && row.pending_at !== null && row.pending_at <= deps.now()) {
    deps.db
      .prepare(
        'UPDATE speakers SET serial_num = pending_serial, pending_serial = NULL, pending_at = NULL WHERE audio_id = ?',
      )
      .run(row.audio_id);
    return { ...row, serial_num: row.pending_serial, pending_serial: null, pending_at: null };
  }
  return row;
}

export interface PendingWifiRow {
  wifi_ssid: string;
  wifi_password: string;
  due_at: number;
}

/**
 * A WiFi change reaches the speaker once its delay has passed; until then the speaker keeps the old one.
 * `known` is the waiting change when the caller has read it already (null: none waits).
 */
function applyPendingWifi<R extends Pick<SpeakerRow, 'audio_id' | 'wifi_ssid' | 'wifi_password'>>(
  deps: Deps,
  row: R,
  known?: PendingWifiRow | null,
): R {
  const pending =
    known !== undefined
      ? known
      : (deps.db
          .prepare('SELECT wifi_ssid, wifi_password, due_at FROM pending_wifi WHERE audio_id = ?')
          .get(row.audio_id) as PendingWifiRow | undefined);
  if (!pending || pending.due_at > deps.now()) return row;
  deps.db.transaction(() => {
    deps.db
      .prepare('UPDATE speakers SET wifi_ssid = ?, wifi_password = ? WHERE audio_id = ?')
      .run(pending.wifi_ssid, pending.wifi_password, row.audio_id);
    deps.db.prepare('DELETE FROM pending_wifi WHERE audio_id = ?').run(row.audio_id);
  })();
  return { ...row, wifi_ssid: pending.wifi_ssid, wifi_password: pending.wifi_password };
}

function applyPending(deps: Deps, row: SpeakerRow, wifi?: PendingWifiRow | null): SpeakerRow {
  return applyPendingWifi(deps, applyPendingSwitch(deps, row), wifi);
}

/** Queues a WiFi change for the speaker; a later change replaces one still waiting. */
export function queueWifiChange(deps: Deps, audioId: number, ssid: string, password: string): void {
  deps.db
    .prepare(
      `INSERT INTO pending_wifi (audio_id, wifi_ssid, wifi_password, due_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (audio_id) DO UPDATE SET wifi_ssid = excluded.wifi_ssid,
         wifi_password = excluded.wifi_password, due_at = excluded.due_at`,
    )
    .run(audioId, ssid, password, deps.now() + deps.settings.simWifiDelayMs);
}

/**
 * Makes every waiting SIM switch and WiFi change of the speakers (all, or the one with this mac) due
 * now and applies it, as if their delay had passed. Answers how many changes took effect.
 */
export function settlePendingChanges(deps: Deps, mac?: string): number {
  const now = deps.now();
  const rows = (
    mac === undefined
      ? deps.db.prepare('SELECT * FROM speakers').all()
      : deps.db.prepare('SELECT * FROM speakers WHERE mac = ?').all(mac.toUpperCase())
  ) as SpeakerRow[];
  let applied = 0;
  deps.db.transaction(() => {
    for (const row of rows) {
      if (row.pending_serial !== null) {
        deps.db.prepare('UPDATE speakers SET pending_at = ? WHERE audio_id = ?').run(now, row.audio_id);
        applied++;
      }
      applied += deps.db
        .prepare('UPDATE pending_wifi SET due_at = ? WHERE audio_id = ?')
        .run(now, row.audio_id).changes;
      applyPending(deps, { ...row, pending_at: row.pending_serial !== null ? now : row.pending_at });
    }
  })();
  return applied;
}

export function speakerByMac(deps: Deps, mac: string): SpeakerRow | undefined {
  return deps.db.prepare('SELECT * FROM speakers WHERE mac = ?').get(mac.toUpperCase()) as
    SpeakerRow | undefined;
}

/** A speaker, and the WiFi change waiting for it in the same statement. */
const SPEAKER_SQL = `SELECT ${speakerColumns('s')}, p.wifi_ssid, p.wifi_password, p.due_at
  FROM speakers s LEFT JOIN pending_wifi p USING (audio_id) WHERE s.audio_id = ?`;

/** A speaker as stored, with the WiFi change waiting for it (null: none). */
export interface StoredSpeaker {
  row: SpeakerRow;
  wifi: PendingWifiRow | null;
}

/** Whether a SIM switch or a WiFi change waiting for the speaker is due, so that reading it applies it. */
function changeDue(row: SwitchFields, wifiDueAt: number | null, now: number): boolean {
  return (
    (row.pending_serial !== null && row.pending_at !== null && row.pending_at <= now) ||
    (wifiDueAt !== null && wifiDueAt <= now)
  );
}

/** The caller's own speaker; another account's speaker or an unknown id reads as not found. */
export function ownSpeaker(c: Ctx, deps: Deps, audioId: number): SpeakerRow {
  const now = deps.now();
  let stored = deps.remembered.speakers.get(audioId);
  if (!stored) {
    const v = rawRow(deps.db.prepare(SPEAKER_SQL), audioId);
    if (!v) throw new ServiceError('音箱不存在或已解绑');
    const n = SPEAKER_COLUMNS.length;
    const due = v[n + 2] as number | null;
    const wifi =
      due === null ? null : { wifi_ssid: v[n] as string, wifi_password: v[n + 1] as string, due_at: due };
    stored = { row: speakerOf(v), wifi };
    if (!changeDue(stored.row, due, now)) deps.remembered.speakers.set(audioId, stored);
  }
  if (stored.row.user_id !== c.get('userId')) throw new ServiceError('音箱不存在或已解绑');
  return changeDue(stored.row, stored.wifi?.due_at ?? null, now)
    ? applyPending(deps, stored.row, stored.wifi)
    : stored.row;
}

/** A speaker as its account's list shows it, and when the WiFi change waiting for it is due (null: none). */
export interface ListedSpeaker {
  row: SpeakerListRow;
  wifiDueAt: number | null;
}

/**
 * The caller's speakers in the order they were bound, each with its waiting changes that are due applied.
 * The rows may be shared with later calls: callers only read them.
 */
export function ownSpeakers(c: Ctx, deps: Deps): SpeakerListRow[] {
  const userId = c.get('userId');
  const now = deps.now();
  const remembered = deps.remembered.speakerLists.get(userId);
  if (remembered && !remembered.some(({ row, wifiDueAt }) => changeDue(row, wifiDueAt, now))) {
    return remembered.map((speaker) => speaker.row);
  }
  // Only the list's columns: reading every column of every speaker costs more than the rest of the list.
  // One statement: when a WiFi change waiting for each speaker is due comes along with it.
  const read: ListedSpeaker[] = rawRows(
    deps.db.prepare(
      `SELECT s.audio_id, s.online, s.network_mode, s.model, s.remark, s.vip_expire, s.wifi_ssid, s.wifi_password,
         s.serial_num, s.pending_serial, s.pending_at, p.due_at
       FROM speakers s LEFT JOIN pending_wifi p USING (audio_id)
       WHERE s.user_id = ? ORDER BY s.bound_at, s.audio_id`,
    ),
    userId,
  ).map((v) => ({
    row: {
      audio_id: v[0] as number,
      online: v[1] as number,
      network_mode: v[2] as NetworkMode,
      model: v[3] as string,
      remark: v[4] as string,
      vip_expire: v[5] as number | null,
      wifi_ssid: v[6] as string,
      wifi_password: v[7] as string,
      serial_num: v[8] as string,
      pending_serial: v[9] as string | null,
      pending_at: v[10] as number | null,
    },
    wifiDueAt: v[11] as number | null,
  }));
  if (!read.some(({ row, wifiDueAt }) => changeDue(row, wifiDueAt, now))) {
    deps.remembered.speakerLists.set(userId, read);
    return read.map((speaker) => speaker.row);
  }
  return read.map(({ row, wifiDueAt }) => {
    const switched = applyPendingSwitch(deps, row);
    return wifiDueAt !== null ? applyPendingWifi(deps, switched) : switched;
  });
}

/** The speaker's SIM cards in their order. */
export function speakerCards(deps: Deps, audioId: number): readonly CardRow[] {
  const remembered = deps.remembered.cards.get(audioId);
  if (remembered) return remembered;
  const cards = deps.db
    .prepare(
      'SELECT serial_num, provider_cate, need_auth, auth_type FROM cards WHERE audio_id = ? ORDER BY position',
    )
    .all(audioId) as CardRow[];
  deps.remembered.cards.set(audioId, cards);
  return cards;
}

export function cardView(card: CardRow) {
  return { serialNum: card.serial_num, providerCate: card.provider_cate, needAuth: card.need_auth === 1 };
}

function membershipActive(deps: Deps, row: Pick<SpeakerRow, 'vip_expire'>): boolean {
  return row.vip_expire !== null && row.vip_expire > deps.now();
}

/** A router speaker runs on paid data: without an active package it opens the purchase screen. */
/** What the speaker list shows of a speaker. */
export type SpeakerListRow = Pick<
  SpeakerRow,
  'audio_id' | 'online' | 'network_mode' | 'model' | 'remark' | 'vip_expire' | 'wifi_ssid' | 'wifi_password'
> &
  SwitchFields;

export function blueAudioView(deps: Deps, row: SpeakerListRow) {
  return {
    audioId: row.audio_id,
    online: row.online === 1,
    feeMode: row.network_mode === 'ROUTER' && !membershipActive(deps, row),
    audioModel: row.model,
    networkMode: row.network_mode,
    modeName: `${row.model} ${MODE_NAMES[row.network_mode] ?? ''}`.trim(),
    audioImage: '',
    remark: row.remark,
  };
}

function shanghaiDate(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

export function detailView(deps: Deps, row: SpeakerRow) {
  const active = membershipActive(deps, row);
  const cards = speakerCards(deps, row.audio_id);
  const cellular = row.network_mode !== 'WIFI';
  const daysLeft = active ? Math.ceil(((row.vip_expire as number) - deps.now()) / DAY_MS) : 0;
  const items =
    row.network_mode === 'ROUTER'
      ? [
          { label: '剩余流量', value: active ? String(row.flow_total_gb) : '0', flag: 'GB' },
          { label: '剩余天数', value: String(daysLeft), flag: '天' },
          { label: 'SIM卡', value: String(cards.length), flag: '张' },
        ]
      : [];
  return {
    audioId: row.audio_id,
    online: row.online === 1,
    audioModel: row.model,
    networkMode: row.network_mode,
    modeName: blueAudioView(deps, row).modeName,
    audioName: row.audio_name || row.advertised_name,
    audioMac: row.mac,
    batchNum: row.batch_num,
    deviceImei: row.imei,
    serialNum: row.serial_num,
    wifiSsid: row.wifi_ssid,
    wifiPassword: row.wifi_password,
    remark: row.remark,
    vipName: active ? row.vip_name : cellular ? '未开通会员' : '',
    vipExpireDate: active ? shanghaiDate(row.vip_expire as number) : cellular ? '--' : '',
    audioItemList: items,
    deviceCardList: cards.map(cardView),
  };
}
