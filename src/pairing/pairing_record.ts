/**
 * The record of one pairing, for the operator's support: the speaker, the phone, each step with its
 * time and the outcome, as one readable chat message. It is kept in memory only. It never holds a
 * secret: the WiFi password, the login token and the registration signature never reach it, and a
 * member of the speaker's or the service's messages whose name says it is one is left out.
 */

/** The chat takes texts up to this many characters. */
export const RECORD_MAX_LENGTH = 1000;

/** Names of members that are never written down (password, token, signature, keys). */
const SECRET_NAME = /pass|pwd|token|sign|secret|key|auth|sig/i;

export interface RecordedDevice {
  /** The advertised name. */
  name: string;
  /** The stack's id of the device (on Android its MAC). */
  deviceId: string;
}

interface Step {
  at: number;
  text: string;
  /** How many times in a row the same step happened, and when it last did. */
  repeats: number;
  lastAt: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The wall-clock time of a step: 05:40:01.123. */
export function clockText(at: number): string {
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function valueText(value: unknown): string {
  if (value === '' || value === undefined) return '（空）';
  if (value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The members of a message as "name=value" pairs, secrets left out: mode=254 mac=… imei=（空）. */
export function fieldsText(fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields)
    .filter(([name]) => !SECRET_NAME.test(name))
    .map(([name, value]) => `${name}=${valueText(value)}`);
  return parts.length > 0 ? parts.join(' ') : '（无字段）';
}

let records = 0;

export class PairingRecord {
  /** Tells records apart (a view keyed by it starts afresh for a new record). */
  readonly id = ++records;
  private readonly steps: Step[] = [];
  private readonly startedAt: number;
  private mac = '';
  private outcomeText = '';
  private outcomeFailed = false;
  private connectFailedFlag = false;

  constructor(
    readonly device: RecordedDevice,
    /** The phone's platform, as the record names it. */
    readonly phone: string,
    private readonly now: () => number = Date.now,
  ) {
    this.startedAt = now();
  }

  /** One step; the same step again right after it is counted, not written again. */
  step(text: string): void {
    const at = this.now();
    const last = this.steps.at(-1);
    if (last && last.text === text) {
      last.repeats += 1;
      last.lastAt = at;
      return;
    }
    this.steps.push({ at, text, repeats: 1, lastAt: at });
  }

  /** A step with the members of a message (the speaker's identity, a status, the service's answer). */
  fields(label: string, fields: Readonly<Record<string, unknown>>): void {
    if (typeof fields.mac === 'string' && fields.mac !== '') this.mac = fields.mac;
    this.step(`${label}：${fieldsText(fields)}`);
  }

  /** How the pairing ended, as the user was told; a later outcome replaces it. */
  end(text: string, failed: boolean): void {
    this.outcomeText = text;
    this.outcomeFailed = failed;
    this.step(`${failed ? '失败' : '成功'}：${text}`);
  }

  /** The pairing ended because the speaker could not be connected. */
  connectFailed(text: string): void {
    this.connectFailedFlag = true;
    this.end(text, true);
  }

  get failed(): boolean {
    return this.outcomeFailed;
  }

  get endedOnConnectFailure(): boolean {
    return this.connectFailedFlag;
  }

  private stepLine(s: Step): string {
    const elapsed = ((s.at - this.startedAt) / 1000).toFixed(1);
    const again = s.repeats > 1 ? `（共${s.repeats}次，最后一次 ${clockText(s.lastAt)}）` : '';
    return `${clockText(s.at)} +${elapsed}s ${s.text}${again}`;
  }

  /**
   * The message for the operator. When it would pass the chat's limit, steps from the middle are left
   * out (the first and the last ones tell most), and the gap says how many.
   */
  text(limit = RECORD_MAX_LENGTH): string {
    const day = new Date(this.startedAt);
    const head = [
      '【配网记录】',
      `音箱：${this.device.name || '（无名称）'}`,
      `MAC：${this.mac || '（未读取到）'}，蓝牙标识：${this.device.deviceId}`,
      `手机：${this.phone}`,
      `日期：${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
      `结果：${this.outcomeText ? `${this.outcomeFailed ? '失败' : '成功'}，${this.outcomeText}` : '未结束'}`,
      '步骤：',
    ];
    const lines = this.steps.map((s) => this.stepLine(s));
    const join = (body: string[]) => [...head, ...body].join('\n');
    let full = join(lines);
    if ([...full].length <= limit) return full;
    // Keep the first step and as many of the last ones as fit, with the gap named.
    for (let keepTail = lines.length - 2; keepTail >= 0; keepTail--) {
      const gap = `…（省略${lines.length - 1 - keepTail}步）…`;
      full = join([lines[0] ?? '', gap, ...lines.slice(lines.length - keepTail)]);
      if ([...full].length <= limit) return full;
    }
    return [...join([])].slice(0, limit).join('');
  }
}
