/** A text-keyed parameter map; sent in its insertion order. */
export type QueryParams = Readonly<Record<string, unknown>>;

/** The text form of a parameter value: a text unchanged, a number in decimal, an object as JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Query-component form encoding: space as "+", every byte outside A-Z a-z 0-9 "-" "." "_" "~"
 * percent-encoded from UTF-8 (a lone surrogate becomes U+FFFD).
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * "key=value" pairs joined by "&", in the map's order; a null (or undefined) value gives the bare key.
 * Digits, "-" and "." of a number are left as they are; any other character is encoded, so that no
 * value can add a parameter or end the query.
 */
export function encodeQuery(params: object | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const name = formEncode(key);
    pairs.push(value === null || value === undefined ? name : `${name}=${formEncode(textForm(value))}`);
  }
  return pairs.join('&');
}

/** Concatenates base and path, then folds every run of "/" after the scheme's ":/" into one "/". */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const scheme = joined.indexOf(':/');
  const head = scheme >= 0 ? joined.slice(0, scheme + 2) : '';
  const tail = scheme >= 0 ? joined.slice(scheme + 2) : joined;
  return head + tail.replace(/\/{2,}/g, '/');
}

/** The full address of a call: joined URL, then "?" and the query when there are parameters. */
export function buildUrl(base: string, path: string, params?: object): string {
  const url = joinUrl(base, path);
  const query = encodeQuery(params);
  return query ? `${url}?${query}` : url;
}
