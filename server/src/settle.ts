/**
 * Where a container is, carried over to its tickets not yet delivered, in bounded steps. A station change
 * stores the container's marks and place at once, and the tickets of a small container in the same
 * transaction; a large container's tickets (ten thousand and more) follow in steps of a few hundred, each its
 * own short transaction, paced so that the server answers other requests between them and the write-ahead log
 * grows slowly. Only tickets that show something else are written: a departure that leaves a ticket's station
 * and status as they were writes none. Changes that come while a container's tickets are still being written
 * (staff tapping back and forth) are folded in: the steps always write the container's place of the moment, and
 * go over its tickets once more when it changed meanwhile. At start every container is gone over once, which
 * finishes what a stop in the middle left.
 */
import type { Db } from './db';
import { SQL } from './sql';
import { placeOf, type Station } from './stations';

export interface SettleOptions {
  /** Runs a write, waiting for a lock held elsewhere. */
  write<T>(change: () => T): Promise<T>;
  /** Tickets changed through the server's connection. */
  changed(): void;
  log(line: string): void;
  /** Tickets written inside the change's own transaction. */
  firstStep?: number;
  /** Tickets written per later step. */
  step?: number;
  /** Pause between later steps. */
  pauseMs?: number;
  /** How the next step is scheduled (tests step by hand). */
  schedule?: (run: () => void, ms: number) => void;
}

export const SETTLE = { firstStep: 64, step: 256, pauseMs: 25 } as const;

export interface Settler {
  /**
   * Inside a change's transaction, after the container's marks are stored: writes its place on its first
   * tickets, and leaves the rest to later steps.
   */
  moved(containerId: number): void;
  /** Resolves when every container's tickets show where it is. */
  settled(): Promise<void>;
  stop(): void;
}

interface Job {
  /** Tickets with ids up to this one have been written in this pass. */
  after: number;
  /** The container changed since this pass began: another pass follows. */
  changedSince: boolean;
  /** A change started it (not the pass at start). */
  change: boolean;
}

export function createSettler(db: Db, options: SettleOptions): Settler {
  const firstStep = options.firstStep ?? SETTLE.firstStep;
  const step = options.step ?? SETTLE.step;
  const pauseMs = options.pauseMs ?? SETTLE.pauseMs;
  const schedule =
    options.schedule ??
    ((run: () => void, ms: number) => {
      setTimeout(run, ms);
    });
  const containerById = db.prepare<[id: number], { delivered: 0 | 1 }>(SQL.containerById);
  const stationsById = db.prepare<[containerId: number], Station>(SQL.stationsById);
  const upTo = db.prepare<
    [containerId: number, after: number, count: number],
    { upto: number | null; n: number }
  >(SQL.activeTicketsUpTo);
  const settleTickets = db.prepare<
    [
      section: string,
      status: string,
      containerId: number,
      after: number,
      upto: number,
      section: string,
      status: string,
    ]
  >(SQL.settleTickets);
  const containerIds = db.prepare<[], number>(SQL.containerIds).pluck();

  const jobs = new Map<number, Job>();
  /** Tickets written by the steps so far (a step that wrote none needs no pause after it). */
  let written = 0;
  let waiting: (() => void)[] = [];
  let scheduled = false;
  let stopped = false;

  /**
   * Writes the container's place on its next `count` tickets after id `after`; answers the last id written
   * when more may follow, undefined when its tickets are done.
   */
  const writeStep = (containerId: number, after: number, count: number): number | undefined => {
    const container = containerById.get(containerId);
    if (container === undefined) return undefined;
    const next = upTo.get(containerId, after, count);
    if (next === undefined || next.upto === null) return undefined;
    const { section, ticketStatus } = placeOf(stationsById.all(containerId), container.delivered === 1);
    written += settleTickets.run(
      section,
      ticketStatus,
      containerId,
      after,
      next.upto,
      section,
      ticketStatus,
    ).changes;
    return next.n < count ? undefined : next.upto;
  };
  const stepTransaction = db.transaction(writeStep);

  const wake = () => {
    if (jobs.size > 0) return;
    const list = waiting;
    waiting = [];
    for (const w of list) w();
  };

  const runNext = async () => {
    scheduled = false;
    if (stopped) return;
    const next = jobs.entries().next();
    if (next.done) return wake();
    const [containerId, job] = next.value;
    // round robin: the container goes to the back of the line
    jobs.delete(containerId);
    jobs.set(containerId, job);
    const before = written;
    try {
      const last = await options.write(() => stepTransaction.immediate(containerId, job.after, step));
      if (written > before) options.changed();
      if (last !== undefined) job.after = last;
      else if (job.changedSince) {
        job.after = 0;
        job.changedSince = false;
      } else jobs.delete(containerId);
    } catch (err) {
      // a lock held elsewhere for long: the step is tried again later
      options.log(`station change on tickets delayed: ${(err as Error).message}`);
    }
    if (jobs.size === 0) wake();
    else plan(written > before ? pauseMs : 0);
  };
  const plan = (ms = pauseMs) => {
    if (scheduled || stopped || jobs.size === 0) return;
    scheduled = true;
    schedule(() => {
      void runNext();
    }, ms);
  };

  // at start, every container once: a stop in the middle of the steps left some tickets behind
  for (const id of containerIds.all()) jobs.set(id, { after: 0, changedSince: false, change: false });
  plan(0);

  return {
    moved(containerId) {
      const job = jobs.get(containerId);
      // its tickets are being written after a change already: the steps take the new place up, and go over
      // them once more (staff tapping back and forth cost no more than the marks)
      if (job?.change) {
        job.changedSince = true;
        return;
      }
      const last = writeStep(containerId, 0, firstStep);
      if (last !== undefined) {
        jobs.set(containerId, { after: last, changedSince: job !== undefined, change: true });
        plan();
      } else if (job !== undefined) job.changedSince = true;
    },
    settled: () =>
      jobs.size === 0 || stopped ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
    stop() {
      stopped = true;
      const list = waiting;
      waiting = [];
      for (const w of list) w();
    },
  };
}
