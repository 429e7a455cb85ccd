import { timeSlices, type TimeSlices } from './time_slices';

/** Texts shorter than this are parsed at once: some 10 ms on a slow phone. */
export const AT_ONCE_CHARS = 512 * 1024;
/** An array whose text is at least this long is parsed a batch of its elements at a time. */
export const LONG_ARRAY_CHARS = 32 * 1024;
/** About how much text one batch of elements holds. */
const BATCH_CHARS = 16 * 1024;
/** The characters between slices of the scan. */
const SCAN_STEP = 64 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** A long array of the text: where its brackets are and the commas between its elements. */
interface ArraySpan {
  open: number;
  close: number;
  commas: number[];
}

/**
 * `JSON.parse(text)` for a text of `atOnceChars` or more in slices, giving the event loop a turn between
 * them: each long array is parsed a batch of its elements at a time, the rest of the text at once. The
 * value is the one `JSON.parse` gives, and malformed text throws its `SyntaxError` likewise.
 */
export async function parseJsonInSlices(
  text: string,
  slices: TimeSlices = timeSlices(),
  atOnceChars = AT_ONCE_CHARS,
): Promise<unknown> {
  // A long array stands in the rest of the text as the string "\u0000" and its number; no string of a
  // text without the escape "\u0000" can hold that character (JSON strings cannot hold it unescaped).
  if (text.length < atOnceChars || text.includes('\\u0000')) return JSON.parse(text);
  const arrays = await longArrays(text, slices);
  if (arrays === null || arrays.length === 0) return JSON.parse(text);
  const values: unknown[][] = [];
  for (const span of arrays) values.push(await elements(text, span, slices));
  let rest = '';
  let from = 0;
  arrays.forEach((span, k) => {
    rest += `${text.slice(from, span.open)}"\\u0000${k}"`;
    from = span.close + 1;
  });
  rest += text.slice(from);
  return JSON.parse(rest, (_key, value: unknown) =>
    typeof value === 'string' && value.charCodeAt(0) === 0 ? values[Number(value.slice(1))] : value,
  );
}

/**
 * The outermost long arrays of the text in their order, found in one pass that skips strings; null when
 * the brackets do not match (the text is then left to `JSON.parse` to refuse).
 */
async function longArrays(text: string, slices: TimeSlices): Promise<ArraySpan[] | null> {
  const found: ArraySpan[] = [];
  /** The containers open at the scan's position: an array's span, or null for an object. */
  const open: (ArraySpan | null)[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const stop = Math.min(n, i + SCAN_STEP);
    for (; i < stop; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        i = stringEnd(text, i);
        if (i < 0) return null;
      } else if (c === OPEN_ARRAY) open.push({ open: i, close: -1, commas: [] });
      else if (c === OPEN_OBJECT) open.push(null);
      else if (c === COMMA) open[open.length - 1]?.commas.push(i);
      else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
        const span = open.pop();
        if (span === undefined || (span === null) !== (c === CLOSE_OBJECT)) return null;
        if (span && i - span.open >= LONG_ARRAY_CHARS) {
          span.close = i;
          // The long arrays inside this one are parsed with its elements.
          while ((found[found.length - 1]?.open ?? -1) > span.open) found.pop();
          found.push(span);
        }
      }
    }
    if (slices.over()) await slices.next();
  }
  return open.length === 0 ? found : null;
}

/** Where the string that opens at `open` closes: its next quote not escaped by a backslash; -1 if none. */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close > 0) {
    let slashes = 0;
    while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/** The elements of a long array, parsed a batch at a time: each batch is the text between two of its commas. */
async function elements(text: string, span: ArraySpan, slices: TimeSlices): Promise<unknown[]> {
  // Element k lies between bounds[k] and bounds[k + 1].
  const bounds = [span.open, ...span.commas, span.close];
  const last = bounds.length - 1;
  const out: unknown[] = [];
  let from = 0;
  while (from < last) {
    const start = bounds[from] ?? 0;
    let to = from + 1;
    while (to < last && (bounds[to] ?? 0) - start < BATCH_CHARS) to++;
    const batch = JSON.parse(`[${text.slice(start + 1, bounds[to])}]`) as unknown[];
    for (const value of batch) out.push(value);
    from = to;
    if (slices.over()) await slices.next();
  }
  return out;
}
