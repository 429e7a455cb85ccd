/*
 * Follows a factory list from text to stored speaker: the parser gets strings, the import gets
 * finished records and is checked through registration, and the command gets real files. Parser
 * cases compare the returned records and errors, while the later cases look at database counts,
 * registration answers and the printed text. The import and command tests build their own service
 * or temporary directory, and inside them the order of steps matters, since a later count depends
 * on what earlier steps stored.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DB_FILE } from './data_files';
import { importFactoryRecords, parseFactoryFile, type FactoryRecord } from './factory';
import { factoryImportCommand } from './factory_command';
import { registrationSign } from './sign';
import { makeService } from './testing';

/**
 * The MAC is in lower case, while a parsed record holds it in upper case, so lookups against
 * stored rows need GOOD.mac.toUpperCase(). With no model or network_mode given, the parser derives
 * M800 from the name and LTE from the IMEI being present.
 */
const GOOD = {
  name: 'LYZ-M800-0A01',
  mac: 'd4:36:39:00:0a:01',
  uuid: 'f0e1d2c3-0001-4000-8000-000000000a01',
  batch_num: 'F2027001',
  imei: '864120039100001',
};

describe('a factory list', () => {
  it('reads CSV as spreadsheets write it: BOM, CRLF, columns in any order, quoted fields', () => {
    // The first row leaves network_mode empty, so its IMEI makes it LTE. The second has no IMEI,
    // but its explicit ROUTER wins over the WIFI default, and its name lacks the LYZ-…- form, so
    // the model stays empty. Inside quotes a doubled quote stands for one quote and a comma does
    // not split the field.
    const csv =
      '\uFEFFmac,name,uuid,batch_num,imei,network_mode\r\n' +
      'D4:36:39:00:0A:01,"LYZ-M800-0A01",f0e1d2c3-0001-4000-8000-000000000a01,F2027001,864120039100001,\r\n' +
      '\r\n' +
      'D4:36:39:00:0A:02,"店铺 ""一号"", 音箱",u-2,F2027001,,ROUTER\r\n';
    const { records, errors } = parseFactoryFile(csv, 'list.csv');
    expect(errors).toEqual([]);
    expect(records).toEqual([
      {
        where: '第 2 行',
        value: { ...GOOD, mac: 'D4:36:39:00:0A:01', model: 'M800', network_mode: 'LTE' },
      },
      {
        where: '第 4 行',
        value: {
          name: '店铺 "一号", 音箱',
          mac: 'D4:36:39:00:0A:02',
          uuid: 'u-2',
          batch_num: 'F2027001',
          imei: '',
          model: '',
          network_mode: 'ROUTER',
        },
      },
    ]);
  });

  // The blank name counts as missing because values are trimmed first. JSON.stringify drops the
  // undefined uuid, so that entry lacks the key altogether. The line break sits inside the name,
  // as trimming would remove it at the end.
  it.each([
    { field: 'a missing name', record: { ...GOOD, name: ' ' }, error: '缺少音箱名称 name' },
    {
      field: 'a malformed MAC',
      record: { ...GOOD, mac: 'D4-36-39-00-0A-01' },
      error: '蓝牙地址 mac 格式不正确',
    },
    { field: 'a missing uuid', record: { ...GOOD, uuid: undefined }, error: '缺少uuid' },
    {
      field: 'a long batch number',
      record: { ...GOOD, batch_num: 'B'.repeat(65) },
      error: '批次号 batch_num超过 64',
    },
    { field: 'a short IMEI', record: { ...GOOD, imei: '86412003910000' }, error: 'IMEI 必须是 15 位数字' },
    { field: 'a number for a text', record: { ...GOOD, imei: 864120039100001 }, error: 'imei 必须是文本' },
    {
      field: 'a control character',
      record: { ...GOOD, name: 'LYZ\r\n' + 'x' },
      error: '音箱名称 name含有控制字符',
    },
    { field: 'an unknown mode', record: { ...GOOD, network_mode: '5G' }, error: 'network_mode 只能是' },
    { field: 'a misspelt column', record: { ...GOOD, batchnum: 'x' }, error: '未知字段 batchnum' },
    { field: 'no object', record: 'LYZ', error: '应为一个对象' },
  ])('names the entry and the fault of $field', ({ record, error }) => {
    // GOOD goes first, so the faulty entry is number 2 and one record must survive beside it.
    // Entries that repeat GOOD's MAC still report their own fault, because a failed field check
    // ends the entry before the duplicate check.
    const { records, errors } = parseFactoryFile(JSON.stringify([GOOD, record]), 'list.json');
    expect(records).toHaveLength(1);
    expect(errors).toEqual([expect.stringContaining(`第 2 条：`)]);
    expect(errors[0]).toContain(error);
  });

  it.each([
    {
      case: 'a MAC listed twice',
      csv: `name,mac,uuid,batch_num,imei\nA,${GOOD.mac},u,b,\nB,${GOOD.mac.toUpperCase()},u,b,`,
      error: '第 3 行：蓝牙地址 D4:36:39:00:0A:01 与第 2 行重复',
    },
    {
      case: 'a row of the wrong width',
      csv: 'name,mac,uuid,batch_num,imei\nA,B',
      error: '第 2 行：有 2 列，表头有 5 列',
    },
  ])('names the CSV line of $case', ({ csv, error }) => {
    expect(parseFactoryFile(csv, 'list.csv').errors).toEqual([error]);
  });

  it.each([
    {
      case: 'no header',
      text: `${Object.values(GOOD).join(',')}\n`,
      file: 'a.csv',
      error: 'CSV 第 1 行应为表头，缺少列',
    },
    {
      case: 'an unclosed quote',
      text: 'name,mac,uuid,batch_num,imei\n"A,B,C,D,E\n',
      file: 'a.csv',
      error: '第 2 行的引号没有闭合',
    },
    { case: 'broken JSON', text: '[{"name": ', file: 'a.json', error: '不是有效的 JSON' },
    {
      case: 'JSON that is no list',
      text: '{"name": "A"}',
      file: 'a.json',
      error: 'JSON 文件必须是记录的列表',
    },
  ])('is refused as a whole for $case', ({ text, file, error }) => {
    // These faults leave no usable list of entries, so the parser throws instead of filling
    // errors. A string given to toThrow matches a part of the message, so the engine's own JSON
    // wording after the prefix does not matter. Without a header, the data row itself is read as
    // column names and the required ones are missing.
    expect(() => parseFactoryFile(text, file)).toThrow(error);
  });
});

describe('importing factory records', () => {
  // Builds a record as the parser would return it, because importFactoryRecords does no checking
  // or upper-casing of its own and finds rows by the exact MAC.
  const record = (over: Partial<FactoryRecord> = {}): FactoryRecord => ({
    ...GOOD,
    mac: GOOD.mac.toUpperCase(),
    model: 'M800',
    network_mode: 'LTE',
    ...over,
  });

  async function register(service: ReturnType<typeof makeService>, token: string, r: FactoryRecord) {
    const params = {
      name: r.name,
      mac: r.mac,
      uuid: r.uuid,
      batch_num: r.batch_num,
      imei: r.imei,
      mode: '254',
    };
    // The signature is computed over params before sign is added, so any field changed through r
    // is signed with its new value and a refusal is about the identity, not the signature.
    return service.call<{ audioId: number; networkMode: string }>(
      'POST',
      'mop/ba/qy/audio/register',
      { ...params, sign: registrationSign(params, service.deps.settings.signSalt) },
      token,
    );
  }

  it('lets a listed speaker register beside the simulated world, and a re-import updates it in place', async () => {
    const service = makeService();
    const { db } = service.deps;
    const speakers = () => db.prepare('SELECT count(*) FROM speakers').pluck().get() as number;
    // The simulated world may bring speakers of its own, so the later check compares with this
    // count instead of a fixed number.
    const before = speakers();
    const { token } = await service.login('13900000021');

    // Trying before the import shows that the speaker is unknown at first; otherwise the later
    // success could come from a row that was already there.
    const unlisted = await register(service, token, record());
    expect(unlisted.body.errMsg).toBe('未找到该音箱，请确认是澜音舟音箱后重试');

    expect(importFactoryRecords(db, [record()])).toEqual({ added: 1, updated: 0, unchanged: 0 });
    const bound = await register(service, token, record());
    expect(bound.body).toMatchObject({ success: true, data: { networkMode: 'LTE' } });

    // The same file again changes nothing; a corrected record replaces the identity and keeps the owner.
    expect(importFactoryRecords(db, [record()])).toEqual({ added: 0, updated: 0, unchanged: 1 });
    const corrected = record({ uuid: 'f0e1d2c3-0001-4000-8000-00000000ffff' });
    expect(importFactoryRecords(db, [corrected])).toEqual({ added: 0, updated: 1, unchanged: 0 });
    // Three imports of one MAC add a single row: the first inserts, the second changes nothing and
    // the third updates.
    expect(speakers()).toBe(before + 1);
    expect((await register(service, token, record())).body.errMsg).toBe('音箱身份信息不匹配，请重新配对');
    // The same audioId as at the first binding shows that the correction updated the row and did
    // not replace it with a new one.
    expect((await register(service, token, corrected)).body.data.audioId).toBe(bound.body.data.audioId);
    service.deps.db.close();
  });
});

describe('npm run factory:import', () => {
  function run(dir: string, name: string, text: string) {
    const file = join(dir, name);
    writeFileSync(file, text);
    const io = { stdout: '', stderr: '' };
    // The command runs in this process and synchronously, so both texts are complete when it
    // returns. Spreading io copies the strings as they are at that moment, so it has to come after
    // the call.
    const status = factoryImportCommand(
      [file],
      { DATA_DIR: join(dir, 'data') },
      {
        out: (line) => (io.stdout += `${line}\n`),
        err: (line) => (io.stderr += `${line}\n`),
      },
    );
    return { status, ...io };
  }

  it('imports nothing from a file with a bad record, lists every bad one, and imports the mended file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lyz-factory-'));
    try {
      const header = 'name,mac,uuid,batch_num,imei\n';
      const good = `${GOOD.name},${GOOD.mac},${GOOD.uuid},${GOOD.batch_num},${GOOD.imei}\n`;
      // The second row has a bad MAC, an empty uuid and a one-digit IMEI. All three faults share
      // one line, in the order of the parser's checks: uuid, MAC, IMEI.
      const bad = run(dir, 'list.csv', `${header}${good}LYZ-X,zz,,B,1\n`);
      expect(bad.status).toBe(1);
      expect(bad.stderr).toBe(
        '导入失败：1 条记录有误，未导入任何记录。请修改后重新导入：\n' +
          '  第 3 行：缺少uuid；蓝牙地址 mac 格式不正确：ZZ；IMEI 必须是 15 位数字（无蜂窝模块的音箱留空）\n',
      );

      // Counting the good row as new proves that the failed run stored nothing; had it been
      // written then, this run would report it as unchanged.
      const first = run(dir, 'list.csv', header + good);
      expect(first.stdout).toBe('导入完成：共 1 条，新增 1，更新 0，未变 0\n');
      // The same record from JSON counts as unchanged, since the comparison is made on parsed
      // values, whatever the file format.
      expect(run(dir, 'list.json', JSON.stringify([GOOD])).stdout).toBe(
        '导入完成：共 1 条，新增 0，更新 0，未变 1\n',
      );
      const db = new Database(join(dir, 'data', DB_FILE), { readonly: true });
      expect(
        db.prepare('SELECT count(*) FROM speakers WHERE mac = ?').pluck().get(GOOD.mac.toUpperCase()),
      ).toBe(1);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
