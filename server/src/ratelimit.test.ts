import { describe, expect, it } from 'vitest';
import { createLimiter } from './ratelimit';

describe('sign-in limiter', () => {
  it('limits a key after its failures within the window and frees it as they age out', () => {
    const limiter = createLimiter(3, 1000);
    for (const t of [0, 100, 200]) {
      expect(limiter.limited('u', t)).toBe(false);
      limiter.fail('u', t);
    }
    expect(limiter.limited('u', 300)).toBe(true);
    expect(limiter.limited('other', 300)).toBe(false);
    expect(limiter.limited('u', 999)).toBe(true);
    expect(limiter.limited('u', 1000)).toBe(false); // the first failure has left the window
    limiter.fail('u', 1000);
    expect(limiter.limited('u', 1001)).toBe(true);
    limiter.clear('u');
    expect(limiter.limited('u', 1002)).toBe(false);
  });

  it('take counts every attempt and refuses the ones over the limit', () => {
    const limiter = createLimiter(2, 1000);
    expect([0, 1, 2, 3].map((t) => limiter.take('a', t))).toEqual([false, false, true, true]);
    expect(limiter.take('a', 1001)).toBe(false);
  });
});
