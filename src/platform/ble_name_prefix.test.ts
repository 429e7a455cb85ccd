import { describe, expect, it } from 'vitest';
import { literalNamePrefix } from './ble_name_prefix';

describe('literalNamePrefix', () => {
  // pattern, prefix, names the pattern matches (each must start with the prefix)
  it.each<[string, string | undefined, string[]]>([
    ['^LYZ-', 'LYZ-', ['LYZ-01']],
    ['^LYZ-\\d{4}$', 'LYZ-', ['LYZ-0001']],
    ['^LYZ', 'LYZ', ['LYZ', 'LYZ-9']],
    ['^AB.*', 'AB', ['AB', 'ABC']],
    ['^AB[0-9]', 'AB', ['AB1']],
    ['^AB(C|D)', 'AB', ['ABC', 'ABD']],
    ['^LYZ\\-\\.x', 'LYZ-.x', ['LYZ-.x1']],
    ['^A]}', 'A]}', ['A]}']],
    // optional or repeated last character: left out
    ['^LYZ-?', 'LYZ', ['LYZ', 'LYZ-']],
    ['^ABC*', 'AB', ['AB', 'ABCC']],
    ['^ABC+', 'AB', ['ABC']],
    ['^ABC{0,2}', 'AB', ['AB']],
    ['^AB\\-?', 'AB', ['AB', 'AB-']],
    // no literal start: no filter
    ['', undefined, ['x']],
    ['LYZ', undefined, ['xLYZ1']],
    ['^', undefined, ['x']],
    ['^.LYZ', undefined, ['aLYZ']],
    ['^[AL]YZ', undefined, ['AYZ']],
    ['^(LYZ)', undefined, ['LYZ']],
    ['^\\dLYZ', undefined, ['1LYZ']],
    ['^\\bLYZ', undefined, ['LYZ']],
    ['^\\u004cYZ', undefined, ['LYZ']],
    ['^A?B', undefined, ['B']],
    ['^AB|^CD', undefined, ['CD1']],
    ['^AB(C)|X', undefined, ['X']],
    ['^AB[|]', 'AB', ['AB|']],
    ['^AB\\|C', 'AB|C', ['AB|C']],
    // not a regular expression: searched as plain text anywhere, so no prefix
    ['^LYZ(', undefined, ['x^LYZ(']],
    ['^LYZ[', undefined, []],
  ])('%j → %j', (pattern, prefix, names) => {
    expect(literalNamePrefix(pattern)).toBe(prefix);
    let re: RegExp | null = null;
    try {
      re = new RegExp(pattern);
    } catch {
      /* an invalid pattern */
    }
    for (const name of names) {
      if (re) expect(re.test(name), `${pattern} matches ${name}`).toBe(true);
      expect(name.startsWith(prefix ?? '')).toBe(true);
    }
  });
});
