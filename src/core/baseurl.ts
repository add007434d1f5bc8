/**
 * The validation of the server base URL setting, free of the build's
 * environment so that the build itself can use it (src/core/config.ts holds
 * the setting).
 */

export const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8787/';

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; message: string };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Accepts an absolute https address ending in "/", or http for a loopback host. */
export function checkServerBaseUrl(raw: string | undefined): BaseUrlCheck {
  const value = raw === undefined || raw === '' ? DEFAULT_SERVER_BASE_URL : raw;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return { ok: false, message: `Server address "${value}" is not an absolute address.` };
  }
  if (!value.endsWith('/')) {
    return { ok: false, message: `Server address "${value}" must end in "/".` };
  }
  if (parsed.search !== '' || parsed.hash !== '' || parsed.username !== '' || parsed.password !== '') {
    return {
      ok: false,
      message: `Server address "${value}" must not carry a query, fragment or credentials.`,
    };
  }
  if (parsed.protocol === 'https:') return { ok: true, url: value };
  if (parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname)) return { ok: true, url: value };
  if (parsed.protocol === 'http:') {
    return {
      ok: false,
      message: `Server address "${value}" uses http: only https is allowed, except for 127.0.0.1, localhost and [::1].`,
    };
  }
  return { ok: false, message: `Server address "${value}" must use https.` };
}
