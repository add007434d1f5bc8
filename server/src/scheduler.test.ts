/*
 * Checks which reads the scheduler starts, holds back or sheds, without real threads or timers. A
 * submitted read counts as running from its start callback until the test finishes it by name,
 * which frees its thread and lets the next one start. Time moves only when a test ticks the clock.
 */
import { describe, expect, it } from 'vitest';
import { type Lane, Scheduler } from './scheduler';

/** A scheduler on a clock the test moves, and the reads it started or shed, by name. */
function setup(threads = 4, searchThreads = 2, maxWaitMs = 1000) {
  let clock = 0;
  const scheduler = new Scheduler({ threads, searchThreads, maxWaitMs, maxQueue: 5, now: () => clock });
  const started = new Map<string, number>();
  const shed: string[] = [];
  const submit = (name: string, lane: Lane) =>
    scheduler.submit({
      lane,
      start: (thread) => started.set(name, thread),
      shed: () => shed.push(name),
    });
  // The read must have started, since its thread number comes from the map; done ignores a thread
  // that runs nothing.
  const finish = (name: string) => scheduler.done(started.get(name)!);
  return { scheduler, started, shed, submit, finish, tick: (ms: number) => (clock += ms) };
}

describe('the reader scheduler', () => {
  it('gives searches their share of the threads only, so pages always find one', () => {
    const { scheduler, started, submit, finish } = setup();
    for (let i = 0; i < 5; i++) submit(`search ${i}`, 'search');
    expect([...started.keys()]).toEqual(['search 0', 'search 1']);
    submit('page', 'lists');
    submit('containers', 'lists');
    expect(started.has('page') && started.has('containers')).toBe(true);
    expect(new Set(started.values()).size).toBe(4); // one read per thread
    submit('page 2', 'lists'); // every thread busy: it waits
    expect(started.has('page 2')).toBe(false);
    // Search 2 arrived before page 2, and with one search left running the share of 2 has room.
    finish('search 0'); // the read waiting longest that may start goes first: a search
    expect(started.has('search 2')).toBe(true);
    finish('page'); // a page's thread frees up: the page waiting goes, not a third search
    expect([started.has('page 2'), started.has('search 3')]).toEqual([true, false]);
    expect([scheduler.inFlight, scheduler.waiting]).toEqual([4, 2]);
  });

  it('sheds reads by the time they waited, not by how many wait', () => {
    const { scheduler, started, shed, submit, finish, tick } = setup(1, 1, 1000);
    submit('slow', 'lists');
    submit('old', 'lists');
    tick(600);
    submit('newer', 'search');
    tick(500);
    // The clock is at 1100, so reads queued before 100 go: old waited 1100 ms, newer only 500.
    scheduler.shed(); // the pool does this often
    expect(shed).toEqual(['old']);
    finish('slow');
    expect(started.has('newer')).toBe(true);
    tick(2000);
    finish('newer');
    // Newer ran for 2000 ms and is not shed, because only waiting time counts.
    expect(shed).toEqual(['old']);
  });

  it('answers busy at once past the bound of one lane, the other lane still taking reads', () => {
    const { submit } = setup(1, 1);
    const queued = Array.from({ length: 7 }, (_, i) => submit(`search ${i}`, 'search'));
    // one runs, five wait
    expect(queued).toEqual([true, true, true, true, true, true, false]);
    expect(submit('page', 'lists')).toBe(true);
  });

  it('a pause holds new reads back and ends once the running ones have ended', async () => {
    const { scheduler, started, submit, finish } = setup(2, 1);
    submit('a', 'lists');
    let drained = false;
    const paused = scheduler.pause().then(() => {
      drained = true;
    });
    submit('b', 'lists');
    // The second thread is idle, so it is the pause alone that holds b back.
    expect(started.has('b')).toBe(false);
    // Yields one microtask turn, so a pause that resolved too early would already have set
    // drained.
    await Promise.resolve();
    expect(drained).toBe(false);
    finish('a');
    await paused;
    // Finishing a wakes the pause and also looks for the next read, yet b stays queued until
    // resume.
    expect([drained, started.has('b')]).toEqual([true, false]);
    scheduler.resume();
    expect(started.has('b')).toBe(true);
  });
});
