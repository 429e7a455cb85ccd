/** Characters that stand for themselves when escaped with a backslash. */
const ESCAPED_LITERALS = new Set([...'^$\\.*+?()[]{}|/-']);

/** Characters that end the literal run: they open a class, a group, an alternative or an assertion. */
const STOPS = new Set([...'.[(|$^)']);

/** Characters that make the item before them optional or repeated. */
const QUANTIFIERS = new Set([...'*+?{']);

/** True when the pattern has an alternation outside every group and class (`^AB|CD`). */
function hasTopLevelAlternation(pattern: string): boolean {
  let depth = 0;
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern.charAt(i);
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === '|' && depth === 0) return true;
  }
  return false;
}

/**
 * The text that every name matching the regular expression `pattern` starts with, for a scanner's
 * name-prefix filter; undefined when there is none to give (no filter). Only a pattern anchored with
 * "^" has one: unanchored, the pattern is searched anywhere in the name. The prefix ends before the
 * first character that is not plain text, and an optional or repeated last character is left out, so
 * that it never drops a name the pattern matches. An invalid pattern has none.
 */
export function literalNamePrefix(pattern: string): string | undefined {
  try {
    new RegExp(pattern);
  } catch {
    return undefined;
  }
  if (!pattern.startsWith('^') || hasTopLevelAlternation(pattern)) return undefined;
  let prefix = '';
  for (let i = 1; i < pattern.length; i++) {
    const c = pattern.charAt(i);
    if (QUANTIFIERS.has(c)) {
      // `^AB?` or `^AB{0,2}`: the B may be missing.
      prefix = prefix.slice(0, -1);
      break;
    }
    if (STOPS.has(c)) break;
    if (c === '\\') {
      const next = pattern[i + 1];
      // `\d`, `\b`, `\u0041`…: a class, an assertion or a code; the plain run ends here.
      if (next === undefined || !ESCAPED_LITERALS.has(next)) break;
      prefix += next;
      i++;
      continue;
    }
    prefix += c;
  }
  return prefix === '' ? undefined : prefix;
}
