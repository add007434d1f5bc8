/*
 * Exercises the sliding-window limiter through its reserve and settle cycle, through take, and
 * through the admit loop built on them. Most checks pass explicit times, so window edges are
 * exact; the burst test runs on the real clock with short timers. Each test builds its own
 * limiter, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { admit, createLimiter } from './ratelimit';

describe('sign-in limiter', () => {
  it('limits a key after its failures within the window and frees it as they age out', () => {
    const limiter = createLimiter(3, 1000);
    for (const t of [0, 100, 200]) {
      expect(limiter.reserve('u', t)).toBe('admitted');
      limiter.settle('u', 'failed', t);
    }
    expect(limiter.reserve('u', 300)).toBe('limited');
    // The oldest of the three failures, at 0, leaves at 0 + 1000, which is 700 ms after 300.
    expect(limiter.retryAfter('u', 300)).toBe(700);
    expect(limiter.reserve('other', 300)).toBe('admitted');
    limiter.settle('other', 'passed', 300);
    expect(limiter.reserve('u', 999)).toBe('limited');
    expect(limiter.reserve('u', 1000)).toBe('admitted'); // the first failure has left the window
    limiter.settle('u', 'failed', 1000);
    expect(limiter.reserve('u', 1001)).toBe('limited');
  });

  it('counts only failures, once they have failed; attempts that could use up the last ones wait', () => {
    const limiter = createLimiter(3, 1000);
    expect([0, 0, 0, 0].map(() => limiter.reserve('u', 0))).toEqual([
      'admitted',
      'admitted',
      'admitted',
      'wait',
    ]);
    expect(limiter.count('u', 0)).toBe(0);
    limiter.settle('u', 'passed', 1);
    expect(limiter.reserve('u', 2)).toBe('admitted');
    limiter.settle('u', 'failed', 3);
    // One failure plus two attempts still being checked reach the limit of 3, so a fourth has to
    // wait although only one has failed.
    expect([limiter.count('u', 3), limiter.reserve('u', 3)]).toEqual([1, 'wait']);
    limiter.settle('u', 'failed', 3);
    limiter.settle('u', 'failed', 3);
    expect(limiter.reserve('u', 4)).toBe('limited');
    expect(limiter.reserve('v', 4)).toBe('admitted');
    limiter.settle('v', 'cleared', 5);
    limiter.settle('u', 'cleared', 5); // a success for "u" (reserved before the failures)
    expect([limiter.count('u', 6), limiter.reserve('u', 6)]).toEqual([0, 'admitted']);
  });

  it('lets waiting attempts in as the ones before them succeed, and limits them when those fail', async () => {
    // The long window keeps failures from ageing out while the real timers run.
    const limiter = createLimiter(2, 60_000);
    const order: string[] = [];
    const attempt = async (name: string, outcome: 'failed' | 'cleared') => {
      if (!(await admit(limiter, 'u'))) return order.push(`${name} limited`);
      order.push(`${name} in`);
      await new Promise((r) => setTimeout(r, 5));
      limiter.settle('u', outcome);
    };
    // right passwords at once: all are checked, none is refused
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((n) => attempt(n, 'cleared')));
    expect(order.filter((o) => o.endsWith('in'))).toHaveLength(5);
    order.length = 0;
    // wrong ones at once: two are checked, the others find the key limited once those failed
    await Promise.all(['f', 'g', 'h', 'i'].map((n) => attempt(n, 'failed')));
    // When f fails, one failure and one pending attempt still make 2, so h and i wait again; g's
    // failure then limits them. Sorting removes any dependence on wake order.
    expect(order.sort()).toEqual(['f in', 'g in', 'h limited', 'i limited']);
  });

  it('take counts every attempt and refuses the ones over the limit', () => {
    const limiter = createLimiter(2, 1000);
    expect([0, 1, 2, 3].map((t) => limiter.take('a', t))).toEqual([false, false, true, true]);
    // Refused attempts are not recorded: had those at 2 and 3 been, the key would still be over
    // its limit here.
    expect(limiter.take('a', 1001)).toBe(false);
  });
});
