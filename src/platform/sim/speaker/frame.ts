/**
 * The speaker firmware's own side of the "JL" frame (deliberately not the app's codec): its CRC
 * table, its framing of replies and its reassembly of written pieces.
 */
const TABLE = (() => {
  const t = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 8;
    for (let k = 0; k < 8; k++) r = (r & 0x8000 ? (r << 1) ^ 0x1021 : r << 1) & 0xffff;
    t[i] = r;
  }
  t[0xfe] = 0x0e95; // the firmware's table carries this value
  return t;
})();

export function firmwareCrc(bytes: Uint8Array): number {
  let r = 0;
  // the table has every 8-bit index
  for (const b of bytes) r = ((r << 8) & 0xffff) ^ (TABLE[((r >> 8) ^ b) & 0xff] ?? 0);
  return r;
}

/** Frames a UTF-8 JSON reply. */
export function firmwareFrame(text: string): Uint8Array {
  const payload = new TextEncoder().encode(text);
  const len = payload.length + 2;
  const body = new Uint8Array(len + 2);
  body.set([len >> 8, len & 0xff, 0x10, 0x01]);
  body.set(payload, 4);
  const crc = firmwareCrc(body);
  const out = new Uint8Array(len + 7);
  out.set([0x4a, 0x4c]);
  out.set(body, 2);
  out.set([crc >> 8, crc & 0xff, 0xff], len + 4);
  return out;
}

/**
 * Reads a payload as the firmware does: well-formed UTF-8 sequences as their character, any other
 * byte as the Latin-1 character of that value (the app sends U+0080..U+00FF as single bytes).
 */
export function firmwareText(bytes: Uint8Array): string {
  let out = '';
  /** The byte at i; the checks below read past the end only as "no continuation byte". */
  const at = (i: number): number => bytes[i] ?? 0;
  const cont = (i: number) => i < bytes.length && (at(i) & 0xc0) === 0x80;
  for (let i = 0; i < bytes.length; i++) {
    const b = at(i);
    if (b >= 0xc2 && b <= 0xdf && cont(i + 1)) {
      out += String.fromCharCode(((b & 0x1f) << 6) | (at(i + 1) & 0x3f));
      i += 1;
    } else if (b >= 0xe0 && b <= 0xef && cont(i + 1) && cont(i + 2)) {
      const c = ((b & 0x0f) << 12) | ((at(i + 1) & 0x3f) << 6) | (at(i + 2) & 0x3f);
      if (c >= 0x800) {
        out += String.fromCharCode(c);
        i += 2;
      } else out += String.fromCharCode(b);
    } else out += String.fromCharCode(b);
  }
  return out;
}

export type ReassembledFrame = { ok: true; payload: Uint8Array } | { ok: false };

/** Gathers written pieces into frames; a frame with a wrong checksum or terminator is reported as not ok. */
export class FirmwareReassembler {
  private pending: number[] = [];

  push(piece: Uint8Array): ReassembledFrame[] {
    for (const b of piece) this.pending.push(b);
    const out: ReassembledFrame[] = [];
    for (;;) {
      const start = this.pending.findIndex((b, i) => b === 0x4a && this.pending[i + 1] === 0x4c);
      if (start < 0) {
        this.pending = this.pending.slice(-1);
        return out;
      }
      if (start > 0) this.pending = this.pending.slice(start);
      const [, , high, low] = this.pending;
      if (high === undefined || low === undefined) return out;
      const len = (high << 8) | low;
      if (this.pending.length < len + 7) return out;
      const frame = Uint8Array.from(this.pending.slice(0, len + 7));
      this.pending = this.pending.slice(len + 7);
      const crc = firmwareCrc(frame.subarray(2, 4 + len));
      const ok =
        len >= 2 && frame[4 + len] === crc >> 8 && frame[5 + len] === (crc & 0xff) && frame[6 + len] === 0xff;
      out.push(ok ? { ok: true, payload: frame.slice(6, 4 + len) } : { ok: false });
    }
  }

  reset(): void {
    this.pending = [];
  }
}
