/**
 * The address of a request: the server base URL, the endpoint's path and its
 * parameters in their order, each value percent-encoded as UTF-8.
 */
import { serverBaseUrl } from './config';
import { RequestError } from './requesterror';

/** A query parameter: its literal name and its value; `undefined` is an absent value. */
export type Param = readonly [name: string, value: string | number | undefined];

const UNRESERVED = /[A-Za-z0-9\-_.~]/;
const encoder = new TextEncoder();

/** Percent-encodes a query value: UTF-8 bytes, only A-Z a-z 0-9 - _ . ~ kept. */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch.length === 1 && UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of encoder.encode(ch)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** The query string for the parameters in their order: "" without parameters. */
export function buildQuery(params: readonly Param[]): string {
  if (params.length === 0) return '';
  const pairs = params.map(([name, value]) => {
    if (value === undefined) throw new RequestError({ kind: 'absent', param: name });
    return `${name}=${encodeQueryValue(typeof value === 'number' ? String(value) : value)}`;
  });
  return `?${pairs.join('&')}`;
}

/** The full address of an endpoint path (or any path under the base URL). */
export function buildUrl(path: string, params: readonly Param[] = [], base = baseUrl()): string {
  return `${base}${path}${buildQuery(params)}`;
}

export function baseUrl(): string {
  if (!serverBaseUrl.ok) throw new RequestError({ kind: 'config', message: serverBaseUrl.message });
  return serverBaseUrl.url;
}
