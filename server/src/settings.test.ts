/*
 * Checks how an environment record becomes start options: the values used when nothing is set, the
 * parsing of the variables and the refusal of bad ones. Environments are plain objects and
 * certificate files come from a stub reader, so no case depends on process.env or the disk.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DATABASE_PATH } from './index';
import { SettingsError, settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('falls back to the defaults', () => {
    // toEqual ignores keys whose value is undefined, so readers, left undefined here, need not be
    // listed.
    expect(settingsFromEnv({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      databasePath: DEFAULT_DATABASE_PATH,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      rateLimit: true,
      quiet: false,
      tls: undefined,
    });
  });

  it('reads every setting', () => {
    const files: Record<string, string> = { '/c.pem': 'CERT', '/k.pem': 'KEY' };
    const s = settingsFromEnv(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        DATABASE_PATH: '/tmp/x.sqlite',
        CORS_ORIGINS: ' https://app.example.com , capacitor://localhost,',
        RATE_LIMIT: 'OFF',
        LOG: 'off',
        TLS_CERT: '/c.pem',
        TLS_KEY: '/k.pem',
        READERS: '2',
      },
      (p) => Buffer.from(files[p]!),
    );
    // OFF passes because the value is lowercased, and the empty entry after the trailing comma is
    // dropped.
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      databasePath: '/tmp/x.sqlite',
      corsOrigins: ['https://app.example.com', 'capacitor://localhost'],
      rateLimit: false,
      quiet: true,
      readers: 2,
    });
    expect(String(s.tls?.cert)).toBe('CERT');
    expect(String(s.tls?.key)).toBe('KEY');
  });

  it.each([
    [{ PORT: 'abc' }],
    [{ PORT: '70000' }],
    [{ PORT: '-1' }],
    [{ PORT: '80.5' }],
    [{ RATE_LIMIT: 'maybe' }],
    [{ CORS_ORIGINS: 'http://ok.example,not an origin' }],
    [{ CORS_ORIGINS: 'https://app.example.com/' }],
    [{ TLS_CERT: '/c.pem' }],
    [{ READERS: '17' }],
    [{ READERS: 'many' }],
  ])('refuses %j', (env) => {
    // The stub can read any path, so the lone TLS_CERT is refused for its missing key.
    expect(() => settingsFromEnv(env, () => Buffer.from(''))).toThrow(SettingsError);
  });
});
