/**
 * Reading a query string the way the app writes it: name=value pairs joined
 * by "&", each value percent-encoded UTF-8. "+" is an ordinary character (the
 * app encodes a space as %20). Anything the app never sends (a repeated name,
 * a pair without "=", a broken escape) is refused rather than guessed at.
 */

export const MAX_QUERY_LENGTH = 8192;

export type QueryResult = { ok: true; params: Map<string, string> } | { ok: false; reason: string };

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** Parses the text after "?" (without the "?"); an empty text has no parameters. */
export function parseQuery(raw: string): QueryResult {
  const params = new Map<string, string>();
  if (raw.length > MAX_QUERY_LENGTH) return { ok: false, reason: 'query too long' };
  if (raw === '') return { ok: true, params };
  for (const pair of raw.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) return { ok: false, reason: 'malformed pair' };
    const name = decode(pair.slice(0, eq));
    const value = decode(pair.slice(eq + 1));
    if (name === undefined || value === undefined) return { ok: false, reason: 'malformed escape' };
    if (params.has(name)) return { ok: false, reason: 'repeated parameter' };
    params.set(name, value);
  }
  return { ok: true, params };
}

/** Splits a request target into its path and its raw query (the text after the first "?"). */
export function splitTarget(target: string): { path: string; query: string } {
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}
