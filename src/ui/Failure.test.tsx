/*
 * Checks what the banner says of a kept copy: when it was saved, as day and clock text, and why it
 * shows instead of an answer. Times are built as local times against a fixed `now`, so the results
 * do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { keptCause } from '../core/kept';
import { DecodeError } from '../core/records';
import { RequestError } from '../core/requesterror';
import { savedWhen } from './Failure';

/** A local time. */
const at = (y: number, m: number, d: number, h = 6, min = 45) => new Date(y, m - 1, d, h, min).getTime();

describe('the kept-copy banner', () => {
  const now = at(2026, 12, 21, 9, 30);
  // The calendar day decides, not the hours passed: 23:59 is under ten hours before 09:30, yet it
  // gets its date.
  it.each([
    ['kept today: the time alone', at(2026, 12, 21, 0, 5), 'en', '', '00:05'],
    ['kept yesterday just before midnight', at(2026, 12, 20, 23, 59), 'en', '20 Dec ', '23:59'],
    ['three days old', at(2026, 12, 18), 'en', '18 Dec ', '06:45'],
    ['three days old, in Arabic', at(2026, 12, 18), 'ar', '18 ديسمبر ', '06:45'],
    ['the same day of another month', at(2026, 11, 21), 'ar', '21 نوفمبر ', '06:45'],
    ['last year: the year too', at(2025, 12, 21), 'en', '21 Dec 2025 ', '06:45'],
  ] as const)('%s', (_name, savedAt, lang, day, clock) => {
    expect(savedWhen(lang, savedAt, now)).toEqual({ day, clock });
  });

  // Only a transport failure counts as offline; an answer that came but cannot be used is the
  // server's.
  it.each([
    ['no connection', new RequestError({ kind: 'transport', message: 'reset' }), 'offline'],
    ['a status other than 200', new RequestError({ kind: 'status', status: 500 }), 'server'],
    [
      'a body in another charset than it says',
      new RequestError({ kind: 'charset', charset: 'UTF-8' }),
      'server',
    ],
    ['a body that cannot be decoded', new DecodeError('not a list'), 'server'],
  ] as const)('%s: %s', (_name, error, cause) => {
    expect(keptCause(error)).toBe(cause);
  });
});
