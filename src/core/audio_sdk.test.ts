/*
 * Pins down the Bluetooth link: identifier matching, checksum, framing, decoding and the
 * credentials JSON. Fixed byte examples come first, then generated streams put the decoder through
 * arbitrary splits and noise. A frame is 4A 4C, a two-byte length, 10 01, the payload, a two-byte
 * checksum and FF. The decoder keeps unfinished input in the shared `AudioSdk.bufferPacket`, so
 * successive calls within a test continue one stream.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AudioSdk, CRC_TABLE, LinkUuid, shortUuidText, toUuid128 } from './audio_sdk';
import { decodeAll, linkStream } from '../../test/link_stream';
import { seededRandom } from '../../test/seeded_random';

/**
 * Empty pieces are dropped, so an empty string gives no bytes rather than NaN.
 */
const hex = (s: string): number[] =>
  s
    .split(/\s+/)
    .filter(Boolean)
    .map((h) => parseInt(h, 16));
const toHex = (b: ArrayLike<number>): string =>
  Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const ascii = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));

// The buffer is static: a partial frame left by one test would become the start of the next one's
// input.
beforeEach(() => AudioSdk.bufferPacket.clear());

describe('identifiers', () => {
  it.each([
    [AudioSdk.SERVICE_BLUE, '0000ae80-0000-1000-8000-00805f9b34fb'],
    [AudioSdk.CHARACTERISTIC_NETWORK_WRITE, '0000ae81-0000-1000-8000-00805f9b34fb'],
    [AudioSdk.CHARACTERISTIC_NETWORK_NOTIFY, '0000ae82-0000-1000-8000-00805f9b34fb'],
    [AudioSdk.CHARACTERISTIC_HARDWARE_READ, '0000ae83-0000-1000-8000-00805f9b34fb'],
    [AudioSdk.CHARACTERISTIC_ACTION_WRITE, '0000ae87-0000-1000-8000-00805f9b34fb'],
  ])('%s lies on the base UUID', (id, full) => {
    expect(id.uuid128).toBe(full);
    expect(id.equals(full.toUpperCase())).toBe(true);
    expect(id.equals(full.substring(4, 8))).toBe(true);
  });

  it('keeps the two bytes of the 16-bit form', () => {
    expect(AudioSdk.SERVICE_BLUE.bytes).toEqual([0xae, 0x80]);
  });

  // Only an identifier on the base UUID with four leading zeros shrinks to 4 digits. A non-zero
  // upper half keeps all 8, and a foreign UUID stays whole, in lower case.
  it.each([
    ['0000ae80-0000-1000-8000-00805f9b34fb', 'ae80'],
    ['0000AE80-0000-1000-8000-00805F9B34FB', 'ae80'],
    ['1234ae80-0000-1000-8000-00805f9b34fb', '1234ae80'],
    ['6e400001-b5a3-f393-e0a9-e50e24dcca9e', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    ['AE80', 'ae80'],
  ])('short text of %s is %s', (uuid, short) => {
    expect(shortUuidText(uuid)).toBe(short);
  });

  it('SERVICE_PATTERN is ^(ae80) without regard to case', () => {
    expect(AudioSdk.SERVICE_PATTERN.source).toBe('^(ae80)');
    expect(AudioSdk.SERVICE_PATTERN.test('AE80')).toBe(true);
    expect(AudioSdk.SERVICE_PATTERN.test('1ae80')).toBe(false);
    expect(toUuid128('ae80')).toBe(AudioSdk.SERVICE_BLUE.uuid128);
  });

  // `tag` tells apart entries whose identifiers are equal, so a test can see which one was picked.
  const c = (
    uuid: string,
    p: Partial<Record<'read' | 'writeWithoutResponse' | 'notify', boolean>>,
    tag = '',
  ) => ({
    uuid,
    properties: p,
    tag,
  });

  it('finds the first matching service in stack order', () => {
    const services = [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      { uuid: '0000AE80-0000-1000-8000-00805f9b34fb', characteristics: [], tag: 'a' },
      { uuid: '0000ae80-0000-1000-8000-00805f9b34fb', characteristics: [], tag: 'b' },
    ];
    expect(AudioSdk.findService(services)?.tag).toBe('a');
    expect(AudioSdk.findService(services.slice(0, 1))).toBeUndefined();
  });

  it('looks a characteristic up by property, then identifier, first match', () => {
    const list = [
      c('0000ae83-0000-1000-8000-00805f9b34fb', { notify: true }, 'notify-only'),
      c('0000ae81-0000-1000-8000-00805f9b34fb', { read: true }, 'other'),
      c('0000AE83-0000-1000-8000-00805f9b34fb', { read: true }, 'first'),
      c('0000ae83-0000-1000-8000-00805f9b34fb', { read: true }, 'second'),
    ];
    // 'notify-only' has the right identifier without the property, 'other' the property without
    // the identifier; of the two that fit, the earlier wins.
    expect(AudioSdk.findCharacteristic(list, AudioSdk.CHARACTERISTIC_HARDWARE_READ, 'read')?.tag).toBe(
      'first',
    );
    expect(
      AudioSdk.findCharacteristic(list, AudioSdk.CHARACTERISTIC_ACTION_WRITE, 'writeWithoutResponse'),
    ).toBeUndefined();
    // AE81 is in the list, but only as readable, so asking for it as writable finds nothing.
    expect(
      AudioSdk.findCharacteristic(list, AudioSdk.CHARACTERISTIC_NETWORK_WRITE, 'writeWithoutResponse'),
    ).toBeUndefined();
  });

  it('equality goes through the 128-bit form', () => {
    expect(new LinkUuid('AE81').equals(AudioSdk.CHARACTERISTIC_NETWORK_WRITE)).toBe(true);
    expect(AudioSdk.CHARACTERISTIC_NETWORK_WRITE.equals('0000ae82-0000-1000-8000-00805f9b34fb')).toBe(false);
  });
});

describe('checksum', () => {
  // The result is high byte first and the sum starts at zero. A single byte therefore returns its
  // own table entry: FE gives 0E 95.
  it.each([
    ['"123456789"', ascii('123456789'), [0x31, 0xc3]],
    ['the byte FE (differing table entry)', [0xfe], [0x0e, 0x95]],
    ['nothing', [], [0, 0]],
  ])('of %s', (_n, input, out) => {
    expect(AudioSdk.calculateCRC16(input)).toEqual(out);
  });

  // The polynomial alone would give 0x0ED1 at index 0xFE, so a regenerated table would change the
  // checksum of every input that reaches this entry.
  it('uses the polynomial table except entry 0xFE', () => {
    expect([CRC_TABLE[0x01], CRC_TABLE[0x80], CRC_TABLE[0xff], CRC_TABLE[0xfe]]).toEqual([
      0x1021, 0x9188, 0x1ef0, 0x0e95,
    ]);
  });
});

describe('encodePacket', () => {
  // The length counts the two type bytes and the payload: 'abc' gives 2 + 3 = 5. In the second
  // case é goes out as the single byte E9 but 中 as three UTF-8 bytes, hence 2 + 4 = 6.
  it.each([
    ['abc', '4A 4C 00 05 10 01 61 62 63 AC 39 FF'],
    ['\u00e9\u4e2d', '4A 4C 00 06 10 01 E9 E4 B8 AD E9 7F FF'],
    ['', '4A 4C 00 02 10 01 7D 32 FF'],
  ])('frames %j', (text, frame) => {
    expect(toHex(AudioSdk.encodePacket(text))).toBe(frame);
  });

  it('encodes surrogates alone, each as U+FFFD', () => {
    const f = AudioSdk.encodePacket('\u{1F600}');
    // The slice holds length, type and payload: two replaced halves of 3 bytes plus 2 type bytes
    // make 8.
    expect(toHex(f.subarray(2, 12))).toBe('00 08 10 01 EF BF BD EF BF BD');
  });

  it('frames the largest payload and refuses a longer one', () => {
    // 65533 + 2 is 65535, the most a two-byte length can hold; the other 7 bytes of framing bring
    // the frame to 65542.
    expect(AudioSdk.encodePacket('a'.repeat(65533)).length).toBe(65542);
    expect(() => AudioSdk.encodePacket('a'.repeat(65534))).toThrow(RangeError);
  });

  it('cuts a frame into 20-byte pieces', () => {
    const sizes = (n: number) => AudioSdk.chunkPacket(new Uint8Array(n)).map((p) => p.length);
    // An exact multiple of 20 ends without an empty last piece.
    expect(sizes(51)).toEqual([20, 20, 11]);
    expect(sizes(40)).toEqual([20, 20]);
    expect(sizes(0)).toEqual([]);
  });
});

describe('decodePacket', () => {
  it('holds a partial frame until its last bytes arrive', () => {
    // Length 5 means a frame of 12 bytes, of which 8 are here; the empty string says that no text
    // came out and the bytes stay buffered.
    expect(AudioSdk.decodePacket(hex('4A 4C 00 05 10 01 61 62'))).toBe('');
    expect(AudioSdk.decodePacket(hex('63 AC 39 FF'))).toBe('abc');
    expect(AudioSdk.bufferPacket.length).toBe(0);
  });

  it('drops bytes before the frame start and accepts a zero checksum', () => {
    expect(AudioSdk.decodePacket(hex('00 13 4A 4C 00 05 10 01 61 62 63 00 00 FF'))).toBe('abc');
  });

  it('yields one frame per call, the next one on the following call', () => {
    const two = [...AudioSdk.encodePacket('one'), ...AudioSdk.encodePacket('two')];
    expect(AudioSdk.decodePacket(two)).toBe('one');
    // Empty input adds nothing and only asks for the next buffered frame.
    expect(AudioSdk.decodePacket([])).toBe('two');
    expect(AudioSdk.decodePacket([])).toBe('');
  });

  it('does not look at the length while six bytes or fewer are buffered', () => {
    expect(AudioSdk.decodePacket(hex('4A 4C 00 05 10 01'))).toBe('');
    expect(AudioSdk.bufferPacket.toArray()).toEqual(hex('4A 4C 00 05 10 01'));
  });

  it('takes values modulo 256', () => {
    expect(
      AudioSdk.decodePacket([0x4a + 256, 0x4c - 256, 0, 5, 0x10, 1, 0x61 + 512, 0x62, 0x63, 0, 0, -1]),
    ).toBe('abc');
  });

  // A length of 1 cannot cover the two type bytes, and a lone E9 is an unfinished UTF-8 sequence.
  it.each([
    ['a length below 2', '4A 4C 00 01 10 01 00 00'],
    ['a payload that is not UTF-8', '4A 4C 00 03 10 01 E9 00 00 FF'],
  ])('drops a frame with %s and decodes the next one', (_n, bad) => {
    // Dropping a frame also returns the empty string, so that answer does not prove the buffer
    // holds no further frame.
    expect(AudioSdk.decodePacket([...hex(bad), ...AudioSdk.encodePacket('ok')])).toBe('');
    expect(AudioSdk.decodePacket([])).toBe('ok');
  });

  it('keeps a lone trailing byte that may start a frame', () => {
    expect(AudioSdk.decodePacket(hex('01 02 03 4A'))).toBe('');
    expect(AudioSdk.bufferPacket.toArray()).toEqual([0x4a]);
    // The rest of the frame arrives without its first byte, which is the 4A kept above.
    expect(AudioSdk.decodePacket([...AudioSdk.encodePacket('x')].slice(1))).toBe('x');
  });

  it('keeps a leading byte order mark of the payload', () => {
    // A `TextDecoder` with default options would strip this mark.
    expect(AudioSdk.decodePacket(AudioSdk.encodePacket('\ufeffa'))).toBe('\ufeffa');
  });

  it('accepts a wrong checksum, wrong type bytes and a missing terminator', () => {
    // Length 3 leaves one payload byte, 41. The frame is delimited by its start and length alone,
    // so the values after the payload do not matter.
    expect(AudioSdk.decodePacket(hex('4A 4C 00 03 99 99 41 12 34 00'))).toBe('A');
  });

  it('keeps bytes left by one reader for the next one', () => {
    const f = AudioSdk.encodePacket('{"status":1}');
    // The cut after 9 bytes falls inside the payload, 3 bytes past the 6 bytes before it.
    expect(AudioSdk.decodePacket(f.subarray(0, 9))).toBe('');
    expect(AudioSdk.decodePacket(f.subarray(9))).toBe('{"status":1}');
  });
});

describe('credentials message', () => {
  // Surrogates are escaped even when they form a valid pair, because `encodePacket` would turn
  // each half into U+FFFD. Control characters use the short escapes where JSON has them; the
  // slash, é and U+007F stay as they are.
  it.each([
    ['', '', '{"ssid":"","pass":""}'],
    ['门店WiFi', 'a"b\\c', '{"ssid":"门店WiFi","pass":"a\\"b\\\\c"}'],
    ['x\b\t\n\f\r\u0001\u001f', '/é\u007f', '{"ssid":"x\\b\\t\\n\\f\\r\\u0001\\u001f","pass":"/é\u007f"}'],
    ['\ud800', '\udc00x', '{"ssid":"\\ud800","pass":"\\udc00x"}'],
    ['\u{1F600}', 'p', '{"ssid":"\\ud83d\\ude00","pass":"p"}'],
  ])('of %j / %j', (ssid, pass, json) => {
    const text = AudioSdk.credentialsMessage(ssid, pass);
    expect(text).toBe(json);
    expect(JSON.parse(text)).toEqual({ ssid, pass });
  });

  // The JSON is 21 characters and the framing adds 9.
  it('empty credentials make a 30-byte frame written as 20 + 10', () => {
    const frame = AudioSdk.encodePacket(AudioSdk.credentialsMessage('', ''));
    expect(frame.length).toBe(30);
    expect(AudioSdk.chunkPacket(frame).map((p) => p.length)).toEqual([20, 10]);
  });
});

describe('decoder properties', () => {
  // Texts that survive the payload rule unchanged: ASCII and BMP characters above U+00FF.
  const payloadChar = fc.oneof(
    fc.integer({ min: 0x20, max: 0x7e }),
    fc.integer({ min: 0x100, max: 0xd7ff }),
    fc.integer({ min: 0xe000, max: 0xffff }),
  );
  // At least one character, since an empty payload would decode to the same empty string as no
  // frame. The ranges skip surrogates, and characters such as é, whose lone byte the decoder
  // rejects.
  const payload = fc
    .array(payloadChar, { minLength: 1, maxLength: 40 })
    .map((cs) => String.fromCharCode(...cs));
  // Noise never holds 0x4A, so it cannot fake a frame start.
  const noise = fc.uint8Array({ maxLength: 12 }).map((b) => b.filter((x) => x !== 0x4a));

  it('any split of any frames with noise in front yields the same payloads in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noise, payload), { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 20 }),
        (items, cuts) => {
          // `beforeEach` runs once per test, not once per generated case.
          AudioSdk.bufferPacket.clear();
          const stream = Uint8Array.from(items.flatMap(([n, p]) => [...n, ...AudioSdk.encodePacket(p)]));
          // The modulus allows a cut at either end of the stream: with 10 bytes, a cut of 25
          // becomes 25 % 11 = 3. Duplicates are removed and the rest sorted so that the slices run
          // forward.
          const points = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
          const out: string[] = [];
          const drain = (first: ArrayLike<number>) => {
            // A chunk may complete several frames, so it is fed once and then empty input is given
            // until nothing comes out. Stopping there is right because these streams contain no
            // frame that gets dropped.
            for (let t = AudioSdk.decodePacket(first); t !== ''; t = AudioSdk.decodePacket([])) out.push(t);
          };
          let prev = 0;
          // The stream's end is added so that the bytes after the last cut are fed too.
          for (const p of [...points, stream.length]) {
            drain(stream.subarray(prev, p));
            prev = p;
          }
          expect(out).toEqual(items.map(([, p]) => p));
          expect(AudioSdk.bufferPacket.length).toBe(0);
        },
      ),
    );
  });

  it('never throws on arbitrary bytes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.integer({ min: -1000, max: 1000 }), { maxLength: 64 }), { maxLength: 10 }),
        (chunks) => {
          AudioSdk.bufferPacket.clear();
          // The buffer is kept between the chunks of a case, so leftovers combine with later
          // bytes.
          for (const c of chunks) expect(typeof AudioSdk.decodePacket(c)).toBe('string');
        },
      ),
    );
  });
});

describe('decodePacket under a random link', () => {
  it.each([1, 2, 3])(
    'decodes every frame once, in order, among noise and dropped frames (seed %i)',
    (seed) => {
      const stream = linkStream(seededRandom(seed), 20_000);
      // Guards against a stream with so few frames that the comparison would prove little.
      expect(stream.payloads.length).toBeGreaterThan(1000);
      expect(decodeAll(stream.chunks)).toEqual(stream.payloads);
    },
  );

  it('never throws on bytes of any kind, false frame starts and lengths included', () => {
    const rng = seededRandom(99);
    const thrown: unknown[] = [];
    for (let i = 0; i < 20_000; i++) {
      // About one byte in five is drawn from the start bytes and small length values, so false
      // frames turn up often. The buffer is not cleared between rounds, so they also run across
      // chunks.
      const chunk = Array.from({ length: rng.int(30) }, () =>
        rng.next() < 0.2 ? rng.pick([0x4a, 0x4c, 0x00, 0x01, 0x02]) : rng.int(256),
      );
      try {
        AudioSdk.decodePacket(chunk);
      } catch (err) {
        thrown.push(err);
      }
    }
    expect(thrown).toEqual([]);
  });
});
