import { describe, expect, it } from 'vitest';
import { createLimiter } from './ratelimit';

describe('sign-in limiter', () => {
  it('limits a key after its failures within the window and frees it as they age out', () => {
    const limiter = createLimiter(3, 1000);
    for (const t of [0, 100, 200]) {
      expect(limiter.reserve('u', t)).toBe(false);
      limiter.settle('u', 'failed', t);
    }
    expect(limiter.reserve('u', 300)).toBe(true);
    expect(limiter.reserve('other', 300)).toBe(false);
    limiter.settle('other', 'passed', 300);
    expect(limiter.reserve('u', 999)).toBe(true);
    expect(limiter.reserve('u', 1000)).toBe(false); // the first failure has left the window
    limiter.settle('u', 'failed', 1000);
    expect(limiter.reserve('u', 1001)).toBe(true);
  });

  it('counts attempts still being checked, and a cleared success forgets the failures', () => {
    const limiter = createLimiter(3, 1000);
    expect([0, 0, 0, 0].map(() => limiter.reserve('u', 0))).toEqual([false, false, false, true]);
    limiter.settle('u', 'passed', 1);
    expect(limiter.reserve('u', 2)).toBe(false);
    limiter.settle('u', 'failed', 3);
    limiter.settle('u', 'failed', 3);
    limiter.settle('u', 'failed', 3);
    expect(limiter.reserve('u', 4)).toBe(true);
    expect(limiter.reserve('v', 4)).toBe(false);
    limiter.settle('v', 'cleared', 5);
    limiter.settle('u', 'cleared', 5); // a success for "u" (reserved before the failures)
    expect(limiter.reserve('u', 6)).toBe(false);
  });

  it('take counts every attempt and refuses the ones over the limit', () => {
    const limiter = createLimiter(2, 1000);
    expect([0, 1, 2, 3].map((t) => limiter.take('a', t))).toEqual([false, false, true, true]);
    expect(limiter.take('a', 1001)).toBe(false);
  });
});
