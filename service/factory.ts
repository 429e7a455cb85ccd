import type { Db } from './db';
import { parseCsv } from './csv';

/** A speaker's factory record, as the factory lists it. */
export interface FactoryRecord {
  name: string;
  mac: string;
  uuid: string;
  batch_num: string;
  imei: string;
  model: string;
  network_mode: 'WIFI' | 'LTE' | 'ROUTER';
}

/** Where a record stands in its file: the CSV line, or the JSON list's entry (both 1-based). */
export interface Sourced<T> {
  where: string;
  value: T;
}

export interface FactoryFile {
  records: Sourced<FactoryRecord>[];
  /** One line per bad record: where it stands and what is wrong. */
  errors: string[];
}

const REQUIRED = ['name', 'mac', 'uuid', 'batch_num', 'imei'] as const;
const OPTIONAL = ['model', 'network_mode'] as const;
const KNOWN = new Set<string>([...REQUIRED, ...OPTIONAL]);
const MODES = ['WIFI', 'LTE', 'ROUTER'];

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function text(label: string, value: string, max: number, required: boolean): string | null {
  if (required && value.trim() === '') return `缺少${label}`;
  if ([...value].length > max) return `${label}超过 ${max} 个字符`;
  if (CONTROL.test(value)) return `${label}含有控制字符`;
  return null;
}

/** The record checked field by field; what the speaker reports at registration must match it exactly. */
function checkRecord(raw: Record<string, unknown>): { record?: FactoryRecord; problems: string[] } {
  const problems: string[] = [];
  const unknown = Object.keys(raw).filter((k) => !KNOWN.has(k));
  if (unknown.length > 0) problems.push(`未知字段 ${unknown.join('、')}`);
  const get = (key: string): string => {
    const value = raw[key];
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value.trim();
    problems.push(`${key} 必须是文本`);
    return '';
  };
  const name = get('name');
  const mac = get('mac').toUpperCase();
  const uuid = get('uuid');
  const batch = get('batch_num');
  const imei = get('imei');
  const model = get('model');
  const mode = get('network_mode').toUpperCase();
  for (const problem of [
    text('音箱名称 name', name, 64, true),
    text('uuid', uuid, 64, true),
    text('批次号 batch_num', batch, 64, true),
    text('型号 model', model, 32, false),
  ])
    if (problem) problems.push(problem);
  if (mac === '') problems.push('缺少蓝牙地址 mac');
  else if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/.test(mac)) problems.push(`蓝牙地址 mac 格式不正确：${mac}`);
  if (imei !== '' && !/^\d{15}$/.test(imei)) problems.push('IMEI 必须是 15 位数字（无蜂窝模块的音箱留空）');
  if (mode !== '' && !MODES.includes(mode)) problems.push(`network_mode 只能是 ${MODES.join('、')}`);
  if (problems.length > 0) return { problems };
  return {
    problems,
    record: {
      name,
      mac,
      uuid,
      batch_num: batch,
      imei,
      // A name such as LYZ-M700-4G21 names its model.
      model: model || (/^LYZ-([A-Za-z0-9]+)-/.exec(name)?.[1] ?? ''),
      network_mode: (mode || (imei !== '' ? 'LTE' : 'WIFI')) as FactoryRecord['network_mode'],
    },
  };
}

function rawRecords(text: string, csv: boolean): { where: string; raw: unknown; problem?: string }[] {
  if (!csv) {
    let json: unknown;
    try {
      json = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch (err) {
      throw new Error(`不是有效的 JSON：${err instanceof Error ? err.message : String(err)}`);
    }
    if (!Array.isArray(json))
      throw new Error('JSON 文件必须是记录的列表 [ { name, mac, uuid, batch_num, imei }, … ]');
    return json.map((raw, i) => ({ where: `第 ${i + 1} 条`, raw }));
  }
  const rows = parseCsv(text);
  const [first] = rows;
  if (first === undefined) throw new Error('CSV 文件是空的');
  const header = first.fields.map((h) => h.trim().toLowerCase());
  const missing = REQUIRED.filter((k) => !header.includes(k));
  if (missing.length > 0) {
    throw new Error(`CSV 第 ${first.line} 行应为表头，缺少列：${missing.join('、')}`);
  }
  return rows.slice(1).map((row) => {
    if (row.fields.length !== header.length) {
      return {
        where: `第 ${row.line} 行`,
        raw: null,
        problem: `有 ${row.fields.length} 列，表头有 ${header.length} 列`,
      };
    }
    return { where: `第 ${row.line} 行`, raw: Object.fromEntries(header.map((h, i) => [h, row.fields[i]])) };
  });
}

/**
 * Reads a factory list: a JSON list of records, or CSV with a header row naming the columns (`name`, `mac`,
 * `uuid`, `batch_num`, `imei`, and optionally `model` and `network_mode`). Every record is checked; a MAC
 * listed twice is an error on its second place. A file that cannot be read as a list at all throws.
 */
export function parseFactoryFile(text: string, fileName: string): FactoryFile {
  const lower = fileName.toLowerCase();
  const csv =
    lower.endsWith('.csv') || (!lower.endsWith('.json') && !/^\s*[[{]/.test(text.replace(/^\uFEFF/, '')));
  const records: Sourced<FactoryRecord>[] = [];
  const errors: string[] = [];
  const seen = new Map<string, string>();
  for (const { where, raw, problem } of rawRecords(text, csv)) {
    if (problem) {
      errors.push(`${where}：${problem}`);
      continue;
    }
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      errors.push(`${where}：应为一个对象 { name, mac, uuid, batch_num, imei }`);
      continue;
    }
    const { record, problems } = checkRecord(raw as Record<string, unknown>);
    if (!record) {
      errors.push(`${where}：${problems.join('；')}`);
      continue;
    }
    const first = seen.get(record.mac);
    if (first) {
      errors.push(`${where}：蓝牙地址 ${record.mac} 与${first}重复`);
      continue;
    }
    seen.set(record.mac, where);
    records.push({ where, value: record });
  }
  return { records, errors };
}

export interface ImportCounts {
  added: number;
  updated: number;
  unchanged: number;
}

/**
 * Writes the records into the speakers' factory list in one transaction, keyed by MAC: a new MAC becomes a
 * speaker no account holds yet, a known one gets the record's identity (its binding, name given by its
 * owner and settings stay). Importing the same file again changes nothing.
 */
export function importFactoryRecords(db: Db, records: FactoryRecord[]): ImportCounts {
  const counts: ImportCounts = { added: 0, updated: 0, unchanged: 0 };
  const find = db.prepare(
    'SELECT advertised_name, uuid, batch_num, imei, model, network_mode FROM speakers WHERE mac = ?',
  );
  const insert = db.prepare(
    `INSERT INTO speakers (mac, advertised_name, uuid, batch_num, imei, model, network_mode)
     VALUES (@mac, @name, @uuid, @batch_num, @imei, @model, @network_mode)`,
  );
  const update = db.prepare(
    `UPDATE speakers SET advertised_name = @name, uuid = @uuid, batch_num = @batch_num, imei = @imei,
       model = @model, network_mode = @network_mode WHERE mac = @mac`,
  );
  db.transaction(() => {
    for (const r of records) {
      const row = find.get(r.mac) as Record<string, string> | undefined;
      if (!row) {
        insert.run(r);
        counts.added++;
      } else if (
        row.advertised_name === r.name &&
        row.uuid === r.uuid &&
        row.batch_num === r.batch_num &&
        row.imei === r.imei &&
        row.model === r.model &&
        row.network_mode === r.network_mode
      ) {
        counts.unchanged++;
      } else {
        update.run(r);
        counts.updated++;
      }
    }
  }).immediate();
  return counts;
}
