/*
 * Holds parseJsonInSlices to JSON.parse: equal values for valid texts, a SyntaxError for broken
 * ones. The slices used here are always over, so the parser takes every pause it can and a mistake
 * at a batch border has the most chances to show.
 */
import { describe, expect, it } from 'vitest';
import { LONG_ARRAY_CHARS, parseJsonInSlices as parseAt } from './json_slices';
import type { TimeSlices } from './time_slices';

/** Slices that are always over: the parse gives the event loop a turn at every chance it has. */
function everyTurn(): TimeSlices & { turns: number } {
  const s = {
    turns: 0,
    over: () => true,
    // Resolves without a real delay and counts the pause, so a test can assert on turns without
    // waiting.
    next: async () => void s.turns++,
  };
  return s;
}

/**
 * Quotes, backslashes, commas and brackets inside strings, which a scanner must not take for
 * structure.
 */
const tricky = [
  '',
  'a,b',
  '[x]',
  '{y}',
  'quote " inside',
  'back \\ slash',
  '\\"],[{',
  '门店 · 一楼',
  '\u2028',
];
const record = (i: number) => ({
  audioId: i,
  online: i % 2 === 0,
  remark: tricky[i % tricky.length],
  tags: i % 5 === 0 ? [] : [i, { deep: [i, [i]] }],
  none: null,
});
const records = (n: number) => Array.from({ length: n }, (_, i) => record(i));
/** Every text is read in slices; a list of LONG records is a long array. */
const parseJsonInSlices = (text: string, slices: TimeSlices) => parseAt(text, slices, 0);
/**
 * Enough records to pass LONG_ARRAY_CHARS, judged by the length of record 1. The 50 extra make up
 * for shorter records, such as every fifth one with its empty tags.
 */
const LONG = Math.ceil(LONG_ARRAY_CHARS / JSON.stringify(record(1)).length) + 50;

describe('parseJsonInSlices', () => {
  it.each<[string, unknown]>([
    ['an envelope with a long list', { success: true, errMsg: null, data: { audioList: records(LONG) } }],
    ['a long list at the top', records(LONG)],
    ['two long lists and values between', { a: records(LONG), b: 'x', c: records(LONG), d: [1, 2] }],
    ['a long list of long lists', [records(Math.ceil(LONG / 2)), records(Math.ceil(LONG / 2)), records(3)]],
    ['a long list of one long text', ['x'.repeat(LONG_ARRAY_CHARS + 10)]],
    [
      'a long object without lists',
      Object.fromEntries(records(LONG).map((r) => [`k${r.audioId}`, r.remark])),
    ],
    ['a text without long lists', { audioList: records(3) }],
  ])('gives what JSON.parse gives for %s', async (_name, value) => {
    // The indented form puts line breaks and spaces between the tokens, which the compact one
    // lacks.
    for (const text of [JSON.stringify(value), JSON.stringify(value, null, 2)]) {
      expect(await parseJsonInSlices(text, everyTurn())).toEqual(JSON.parse(text));
    }
  });

  it('gives the page turns while it reads a long text', async () => {
    const slices = everyTurn();
    await parseJsonInSlices(JSON.stringify({ data: { audioList: records(LONG) } }), slices);
    // one after the scan, one after each batch of elements (some 16 KB of text each)
    expect(slices.turns).toBeGreaterThanOrEqual(3);
  });

  it('keeps a text that holds the escape \\u0000 as it is', async () => {
    // Both strings are a NUL followed by the digit 0, written in JSON as the escape and then a
    // plain 0.
    const value = { list: records(LONG), marker: '\u0000' + '0', other: '\u00000' };
    expect(await parseJsonInSlices(JSON.stringify(value), everyTurn())).toEqual(value);
  });

  const long = JSON.stringify({ data: { audioList: records(LONG) } });
  // Just past the list's opening bracket, where one case below inserts a stray comma.
  const inList = long.indexOf('[', long.indexOf('audioList')) + 1;
  it.each<[string, string]>([
    ['a missing comma between elements', long.replace('},{', '}{')],
    ['two commas between elements', long.replace('},{', '},,{')],
    ['a comma before the closing bracket', long.replace(/}\]}}$/, '},]}}')],
    ['a comma after the opening bracket', `${long.slice(0, inList)},${long.slice(inList)}`],
    ['a closing brace for a bracket', long.replace(/]}}$/, '}}}')],
    ['an unterminated text', long.slice(0, -10) + '"abc'],
    ['a bare word inside an element', long.replace('"online":true', '"online":yes')],
    ['text after the value', `${long} 1`],
    ['a comma at the top', `${long},1`],
    ['an unescaped line break in a text', long.replace('quote', 'quo\nte')],
  ])('refuses %s as JSON.parse does', async (_name, text) => {
    // Guards the cases themselves: the text must be long enough to be sliced, and JSON.parse must
    // refuse it, which also exposes a replace that matched nothing.
    expect(text.length).toBeGreaterThan(LONG_ARRAY_CHARS);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text, everyTurn())).rejects.toThrow(SyntaxError);
  });
});
