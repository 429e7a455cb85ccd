// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { DB_FILE } from './data_files';
import { openDb } from './db';
import { otherCommits, rememberedReads } from './remembered_reads';
import { makeService, ROUTER_MAC, WIFI_MAC } from './testing';

interface Listed {
  audioId: number;
  remark: string;
  audioModel: string;
}

/**
 * Signs in one user on a new service whose SIM switches fall due after 1000 ms; `overrides` is
 * spread last, so it wins. `list` goes through the endpoint, so it exercises the remembered list
 * as a real call does.
 */
async function account(overrides: Parameters<typeof makeService>[0] = {}) {
  const svc = makeService({ simSwitchDelayMs: 1000, ...overrides });
  const { token } = await svc.login('13900000001');
  const list = async () =>
    (await svc.call<{ audioList: Listed[] }>('GET', 'mop/ba/audio/index', {}, token)).body.data.audioList;
  return { svc, token, list };
}

describe('remembered reads, read again only once they may have changed', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the array as it hands the paths over, so a later test does not remove
    // them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('shows a changed remark and a newly bound speaker on the next read', async () => {
    const { svc, token, list } = await account();
    const { audioId } = (await svc.bind(token, WIFI_MAC)).body.data;
    // This read matters beyond its result: it fills the memory, so the next one would still show
    // '' if the remark's UPDATE did not forget the list.
    expect((await list()).map((s) => s.remark)).toEqual(['']);
    await svc.call('POST', 'mop/ba/scene/modify', { audioId, remark: '奶茶店 收银台' }, token);
    expect((await list()).map((s) => s.remark)).toEqual(['奶茶店 收银台']);
    await svc.bind(token, ROUTER_MAC);
    expect((await list()).map((s) => s.audioId)).toHaveLength(2);
  });

  it('never shows a speaker read for its owner to another account', async () => {
    const { svc, token } = await account();
    const { audioId } = (await svc.bind(token, WIFI_MAC)).body.data;
    const detail = (t: string) => svc.call('GET', 'mop/ba/audio/detail', { audioId }, t);
    // The owner reads first, so the speaker may already be remembered when the stranger asks. That
    // memory is keyed by speaker id alone, so ownership has to be checked on each call.
    expect((await detail(token)).body.success).toBe(true);
    const stranger = await svc.login('13900000002');
    expect((await detail(stranger.token)).body).toMatchObject({
      success: false,
      errMsg: '音箱不存在或已解绑',
    });
    expect((await detail(token)).body.success).toBe(true);
  });

  it('applies a SIM switch that fell due since the list was last read', async () => {
    const { svc, token, list } = await account();
    const { audioId } = (await svc.bind(token, ROUTER_MAC)).body.data;
    const cards = (await svc.call<{ serialNum: string }[]>('GET', 'mop/ba/card/list', { audioId }, token))
      .body.data;
    await svc.call('POST', 'mop/ba/card/switch', { audioId, serialNum: nth(cards, 2).serialNum }, token);
    const stored = () =>
      svc.deps.db.prepare('SELECT serial_num FROM speakers WHERE audio_id = ?').pluck().get(audioId);
    // Read before the switch is due: the first card stays stored. Only the clock moves next, by
    // exactly the 1000 ms delay, and no table changes, so a remembered list must not keep the due
    // switch from being applied.
    await list();
    expect(stored()).toBe(nth(cards, 0).serialNum);
    svc.advance(1000);
    await list();
    expect(stored()).toBe(nth(cards, 2).serialNum);
  });

  it('shows what another connection committed, such as a factory import while the service runs', async () => {
    // The database has to be a file here, because a second connection could not open the service's
    // in-memory one.
    const dir = mkdtempSync(join(tmpdir(), 'lyz-lists-'));
    dirs.push(dir);
    const { svc, token, list } = await account({ dataDir: dir });
    await svc.bind(token, WIFI_MAC);
    const before = nth(await list(), 0).audioModel;
    // A write on this connection does not reach the table watchers of the service's own; only the
    // changed `data_version` makes the service read again.
    const other = new Database(join(dir, DB_FILE));
    other.prepare("UPDATE speakers SET model = 'M900' WHERE mac = ?").run(WIFI_MAC);
    other.close();
    // The next call arrives in a later turn of the event loop, as every call over the network does.
    await new Promise((resolve) => setImmediate(resolve));
    // Guards the test itself: had the model been M900 from the start, the last check would prove
    // nothing.
    expect(before).not.toBe('M900');
    expect(nth(await list(), 0).audioModel).toBe('M900');
    svc.deps.db.close();
  });

  it('remembers nothing read inside a transaction, which may yet be undone', () => {
    const db = openDb(':memory:');
    const lists = rememberedReads<number, number[]>(db, otherCommits(db), 'forget_test', ['speakers']);
    expect(() =>
      db.transaction(() => {
        // The `get` reads the version for this turn, so the `set` after it is turned down for the
        // open transaction and not for a missing read.
        lists.get(1);
        lists.set(1, []);
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(lists.get(1)).toBeUndefined();
    lists.set(1, []);
    // The same read outside a transaction is remembered.
    expect(lists.get(1)).toEqual([]);
    db.close();
  });
});
