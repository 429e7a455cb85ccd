/**
 * The provisioning link to the speaker: GATT identifiers, the "JL" frame, its checksum, the mode
 * commands, the one receive buffer and the credentials message. Pure: no Vue, no platform.
 *
 * Frame: 4A 4C | L (2 bytes, big-endian) | 10 01 | payload (L − 2 bytes) | CRC (2 bytes) | FF.
 * The length counts the two type bytes and the payload; the checksum covers the length, the type
 * bytes and the payload.
 */

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** Widens a 16-bit ("ae81") or 32-bit identifier text onto the Bluetooth base UUID; other texts are lowercased. */
export function toUuid128(text: string): string {
  const t = text.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(t)) return `${t}${BASE_SUFFIX}`;
  return t;
}

/** A Bluetooth identifier of the link, known by its 16-bit text and its 128-bit form. */
export class LinkUuid {
  readonly uuid128: string;
  /** The two bytes of the 16-bit form, e.g. [0xAE, 0x80]. */
  readonly bytes: readonly [number, number];

  constructor(readonly hex16: string) {
    this.uuid128 = toUuid128(hex16);
    const v = parseInt(hex16, 16);
    this.bytes = [(v >> 8) & 0xff, v & 0xff];
  }

  /** Equal when the 128-bit forms are equal as lowercase text. */
  equals(other: LinkUuid | string): boolean {
    return this.uuid128 === (typeof other === 'string' ? toUuid128(other) : other.uuid128);
  }

  toString(): string {
    return this.uuid128;
  }
}

/** The short text of an identifier: "ae80" for a 16-bit one, eight digits for a 32-bit one, else the whole text. */
export function shortUuidText(uuid: LinkUuid | string): string {
  const full = typeof uuid === 'string' ? toUuid128(uuid) : uuid.uuid128;
  if (full.includes(BASE_SUFFIX))
    return full.startsWith('0000') ? full.substring(4, 8) : full.substring(0, 8);
  return full;
}

/** The properties a characteristic lookup can ask for. */
export type LinkProperty = 'read' | 'writeWithoutResponse' | 'notify';

/** What the lookups need of a stack's service and characteristic records. */
export interface LinkCharacteristicLike {
  readonly uuid: string;
  readonly properties: Readonly<Partial<Record<LinkProperty, boolean>>>;
}
export interface LinkServiceLike<C extends LinkCharacteristicLike = LinkCharacteristicLike> {
  readonly uuid: string;
  readonly characteristics: readonly C[];
}

// ---- checksum ---------------------------------------------------------------------------------

function buildCrcTable(): Uint16Array {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 8;
    for (let k = 0; k < 8; k++) r = r & 0x8000 ? ((r << 1) ^ 0x1021) & 0xffff : (r << 1) & 0xffff;
    t[i] = r;
  }
  // The speaker's table differs from the polynomial's in this one entry; frames must match the speaker.
  t[0xfe] = 0x0e95;
  return t;
}

/** The link's 256-entry CRC table (polynomial 0x1021, MSB first, entry 0xFE = 0x0E95). */
export const CRC_TABLE: Readonly<Uint16Array> = buildCrcTable();

/** The link checksum as a number: initial 0, no reflection, no final XOR, through `CRC_TABLE`. */
export function crc16(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  const t = CRC_TABLE;
  let r = 0;
  // a read past the end counts as 0, as the arithmetic would take it; the table has every 8-bit index
  for (let i = from; i < to; i++) r = ((r << 8) & 0xffff) ^ (t[((r >> 8) ^ (bytes[i] ?? 0)) & 0xff] ?? 0);
  return r;
}

// ---- payload encoding ------------------------------------------------------------------------

/** Largest payload the 16-bit length field can announce. */
export const MAX_PAYLOAD_BYTES = 0xffff - 2;

/** Bytes of a text by the link rule: code units up to 0xFF as one byte, others as UTF-8 of the unit alone. */
function payloadByteCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    n += c <= 0xff ? 1 : c < 0x800 ? 2 : 3;
  }
  return n;
}

function writePayload(text: string, out: Uint8Array, at: number): void {
  let p = at;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0xff) out[p++] = c;
    else if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // A surrogate alone has no UTF-8 form: it goes as U+FFFD.
      out[p++] = 0xef;
      out[p++] = 0xbf;
      out[p++] = 0xbd;
    } else {
      out[p++] = 0xe0 | (c >> 12);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
      out[p++] = 0x80 | (c & 0x3f);
    }
  }
}

// ---- receive buffer ---------------------------------------------------------------------------

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A growable byte queue: bytes are appended at the end and leave only from the front, by moving an
 * offset (never by shifting the array), so decoding stays linear in the bytes received.
 */
export class PacketBuffer {
  private buf = new Uint8Array(256);
  private start = 0;
  private end = 0;

  get length(): number {
    return this.end - this.start;
  }

  /** A copy of the buffered bytes. */
  toArray(): number[] {
    return Array.from(this.buf.subarray(this.start, this.end));
  }

  /** Empties the buffer (tests; the app never clears it). */
  clear(): void {
    this.start = this.end = 0;
  }

  /** Appends every value taken modulo 256. */
  append(values: ArrayLike<number>): void {
    const n = values.length;
    if (n === 0) return;
    this.reserve(n);
    const b = this.buf;
    let p = this.end;
    if (values instanceof Uint8Array) b.set(values, p);
    else for (let i = 0; i < n; i++) b[p + i] = (values[i] ?? 0) & 0xff;
    p += n;
    this.end = p;
  }

  private reserve(n: number): void {
    if (this.end + n <= this.buf.length) return;
    const live = this.end - this.start;
    if (live + n <= this.buf.length >> 1) {
      this.buf.copyWithin(0, this.start, this.end);
    } else {
      const next = new Uint8Array(Math.max(this.buf.length * 2, live + n));
      next.set(this.buf.subarray(this.start, this.end));
      this.buf = next;
    }
    this.start = 0;
    this.end = live;
  }

  /** Drops bytes from the front until it begins with 4A 4C or holds fewer than 2 bytes. */
  seekFrameStart(): void {
    const b = this.buf;
    while (this.end - this.start >= 2) {
      if (b[this.start] === 0x4a && b[this.start + 1] === 0x4c) return;
      const i = b.subarray(this.start + 1, this.end).indexOf(0x4a);
      this.start = i < 0 ? this.end - 1 : this.start + 1 + i;
    }
  }

  /** The next complete frame (removed from the buffer), or null when none is complete yet. */
  takeFrame(): Uint8Array | null {
    this.seekFrameStart();
    if (this.length <= 6) return null;
    const b = this.buf;
    // length() > 6, so both length bytes are there
    const total = (b[this.start + 2] ?? 0) * 256 + (b[this.start + 3] ?? 0) + 7;
    if (this.length < total) return null;
    const frame = b.slice(this.start, this.start + total);
    this.start += total;
    if (this.start === this.end) this.start = this.end = 0;
    return frame;
  }
}

// ---- the link ---------------------------------------------------------------------------------

const SERVICE_BLUE = new LinkUuid('AE80');

/** The provisioning link's constants and operations (static only). */
export class AudioSdk {
  private constructor() {}

  static readonly SERVICE_BLUE = SERVICE_BLUE;
  /** App to speaker, write without response: one credentials frame in 20-byte pieces. */
  static readonly CHARACTERISTIC_NETWORK_WRITE = new LinkUuid('AE81');
  /** Speaker to app, notify: frames with an `AudioAdaptResult`. */
  static readonly CHARACTERISTIC_NETWORK_NOTIFY = new LinkUuid('AE82');
  /** Speaker to app, read: a frame with an `AudioDiscoverResult`. */
  static readonly CHARACTERISTIC_HARDWARE_READ = new LinkUuid('AE83');
  /** App to speaker, write without response: the 8-byte mode commands. */
  static readonly CHARACTERISTIC_ACTION_WRITE = new LinkUuid('AE87');

  /** ^(ae80), case-insensitive: matched against a service's short text. */
  static readonly SERVICE_PATTERN = new RegExp(`^(${shortUuidText(SERVICE_BLUE)})`, 'i');

  /** Switch to WiFi operation (the speaker restarts). */
  static readonly ACTION_MODE_WIFI: readonly number[] = Object.freeze([
    0x4a, 0x4c, 0x00, 0x02, 0x10, 0x01, 0x00, 0x01,
  ]);
  /** Switch to cellular (LTE) operation (the speaker restarts). */
  static readonly ACTION_MODE_LTE: readonly number[] = Object.freeze([
    0x4a, 0x4c, 0x00, 0x02, 0x10, 0x01, 0x00, 0x00,
  ]);

  /** Size of each write of a chunked frame. */
  static readonly WRITE_CHUNK = 20;

  /** The one receive buffer of the process, shared by every decode; bytes leave it only inside frames or as skipped noise. */
  static readonly bufferPacket = new PacketBuffer();

  /** The checksum of the bytes, high byte first. */
  static calculateCRC16(bytes: ArrayLike<number>): [number, number] {
    const r = crc16(bytes);
    return [r >> 8, r & 0xff];
  }

  /** The whole frame for the text as payload. Throws a RangeError when the payload exceeds 65,533 bytes. */
  static encodePacket(text: string): Uint8Array {
    const n = payloadByteCount(text);
    if (n > MAX_PAYLOAD_BYTES) throw new RangeError('发送内容过长，无法组帧');
    const len = n + 2;
    const out = new Uint8Array(len + 7);
    out[0] = 0x4a;
    out[1] = 0x4c;
    out[2] = len >> 8;
    out[3] = len & 0xff;
    out[4] = 0x10;
    out[5] = 0x01;
    writePayload(text, out, 6);
    const r = crc16(out, 2, 4 + len);
    out[4 + len] = r >> 8;
    out[5 + len] = r & 0xff;
    out[6 + len] = 0xff;
    return out;
  }

  /** Cuts a frame into consecutive pieces of 20 bytes, the last one shorter. */
  static chunkPacket(frame: ArrayLike<number>, size = AudioSdk.WRITE_CHUNK): Uint8Array[] {
    const bytes = frame instanceof Uint8Array ? frame : Uint8Array.from(frame);
    const out: Uint8Array[] = [];
    for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
    return out;
  }

  /**
   * Appends the bytes to `bufferPacket` and returns the payload of the first complete frame, or ""
   * when none is complete yet. At most one frame per call; a frame announcing a length below 2 or
   * carrying invalid UTF-8 is removed and yields "". Checksum, type bytes and terminator are not examined.
   */
  static decodePacket(bytes: ArrayLike<number>): string {
    const buffer = AudioSdk.bufferPacket;
    buffer.append(bytes);
    const frame = buffer.takeFrame();
    return frame ? AudioSdk.decodeProtocol(frame) : '';
  }

  /** The payload text of one complete frame ("" when its length is below 2 or its payload is not UTF-8). */
  static decodeProtocol(frame: ArrayLike<number>): string {
    const bytes = frame instanceof Uint8Array ? frame : Uint8Array.from(frame, (v) => v & 0xff);
    if (bytes.length < 4) return '';
    const len = (bytes[2] ?? 0) * 256 + (bytes[3] ?? 0);
    if (len < 2) return '';
    const payload = bytes.subarray(6, Math.min(bytes.length, 4 + len));
    try {
      return utf8.decode(payload);
    } catch {
      return '';
    }
  }

  /** The first service, in the stack's order, whose short text matches `SERVICE_PATTERN`. */
  static findService<S extends LinkServiceLike>(services: readonly S[]): S | undefined {
    return services.find((s) => AudioSdk.SERVICE_PATTERN.test(shortUuidText(s.uuid)));
  }

  /** Keeps the characteristics with the property, then those with the identifier, and takes the first. */
  static findCharacteristic<C extends LinkCharacteristicLike>(
    characteristics: readonly C[],
    uuid: LinkUuid,
    property: LinkProperty,
  ): C | undefined {
    return characteristics.filter((c) => c.properties[property] === true).find((c) => uuid.equals(c.uuid));
  }

  /** The credentials message: compact JSON {"ssid":…,"pass":…} in this order. */
  static credentialsMessage(ssid: string, pass: string): string {
    return `{"ssid":${jsonText(ssid)},"pass":${jsonText(pass)}}`;
  }
}

const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function hex4(c: number): string {
  return `\\u${c.toString(16).padStart(4, '0')}`;
}

/**
 * A JSON string literal: only the quotation mark, the reverse solidus and control characters are
 * escaped; every other character is written as itself. Surrogates are written as \uXXXX escapes:
 * raw, the payload rule would turn each of them into U+FFFD and the character would be lost.
 */
function jsonText(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const short = SHORT_ESCAPES[c];
    if (short) out += short;
    else if (c < 0x20 || (c >= 0xd800 && c <= 0xdfff)) out += hex4(c);
    else out += s[i];
  }
  return out + '"';
}
