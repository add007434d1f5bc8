/** The server's settings from the environment, checked before anything starts. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DATABASE_PATH, type StartOptions } from './index';

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Stops at the first bad value with a SettingsError; readFile is a parameter so that certificates
 * can come from elsewhere than the disk.
 */
export function settingsFromEnv(env: Env, readFile: (path: string) => Buffer = readFileSync): StartOptions {
  const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
  // Number also reads '1e3' as 1000 and '0x50' as 80; the digits test refuses such spellings.
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !/^[0-9]+$/.test(env.PORT ?? '8787')) {
    throw new SettingsError(`PORT must be a port number (0 to 65535), not ${JSON.stringify(env.PORT)}`);
  }
  const rate = (env.RATE_LIMIT ?? 'on').toLowerCase();
  if (rate !== 'on' && rate !== 'off') throw new SettingsError('RATE_LIMIT must be "on" or "off"');
  const origins =
    env.CORS_ORIGINS === undefined
      ? DEFAULT_CORS_ORIGINS
      : env.CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '');
  for (const o of origins) {
    // A scheme, then :// and at least one character, with no slash or white space after it: a
    // trailing slash is enough to refuse an entry.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o)) {
      throw new SettingsError(
        `CORS_ORIGINS holds ${JSON.stringify(o)}, which is not an origin like http://host:port`,
      );
    }
  }
  // An empty string counts as unset, so two empty variables leave TLS off.
  const cert = env.TLS_CERT || undefined;
  const key = env.TLS_KEY || undefined;
  if ((cert === undefined) !== (key === undefined))
    throw new SettingsError('TLS_CERT and TLS_KEY go together');
  let tls: StartOptions['tls'];
  if (cert !== undefined && key !== undefined) {
    try {
      // Read here so that an unreadable file surfaces as a settings error too.
      tls = { cert: readFile(cert), key: readFile(key) };
    } catch (err) {
      throw new SettingsError(`cannot read TLS_CERT or TLS_KEY: ${(err as Error).message}`);
    }
  }
  const quiet = (env.LOG ?? 'on').toLowerCase() === 'off';
  let readers: number | undefined;
  if (env.READERS !== undefined && env.READERS !== '') {
    readers = Number(env.READERS);
    // 'many' becomes NaN, and NaN > 16 is false, so the digits test has to refuse it.
    if (!/^[0-9]+$/.test(env.READERS) || readers > 16)
      throw new SettingsError(
        `READERS must be a number of threads from 0 to 16, not ${JSON.stringify(env.READERS)}`,
      );
  }
  // The origins are copied so that changing the returned list can't alter the shared default.
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databasePath: env.DATABASE_PATH ? resolve(env.DATABASE_PATH) : DEFAULT_DATABASE_PATH,
    corsOrigins: [...origins],
    rateLimit: rate === 'on',
    quiet,
    tls,
    readers,
  };
}
