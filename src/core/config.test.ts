import { describe, expect, it } from 'vitest';
import { checkServerBaseUrl, DEFAULT_SERVER_BASE_URL } from './config';

describe('server base URL', () => {
  it.each([
    [undefined, DEFAULT_SERVER_BASE_URL],
    ['', DEFAULT_SERVER_BASE_URL],
    ['https://cargo.example/', 'https://cargo.example/'],
    ['https://cargo.example/tolvane/', 'https://cargo.example/tolvane/'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://[::1]:8787/', 'http://[::1]:8787/'],
  ])('accepts %j', (raw, url) => {
    expect(checkServerBaseUrl(raw)).toEqual({ ok: true, url });
  });

  it.each([
    ['http://cargo.example/', 'https'],
    ['http://192.168.1.5/', 'https'],
    ['http://127.0.0.1.example.com/', 'https'],
    ['https://cargo.example', 'end in "/"'],
    ['cargo.example/', 'absolute'],
    ['ftp://cargo.example/', 'https'],
    ['https://user:pw@cargo.example/', 'credentials'],
    ['https://cargo.example/?x=1/', 'query'],
  ])('refuses %j', (raw, why) => {
    const check = checkServerBaseUrl(raw);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.message).toContain(why);
  });
});
