/**
 * The pool of reader threads. Pages of tickets, searches and pages of containers run there, each thread on its
 * own read-only connection (WAL lets them read while the server writes), so a slow read never holds up the
 * server's thread: news, sign-ins and writes go on being answered. Each thread runs one read at a time, and
 * the scheduler (scheduler.ts) picks which: searches have their own share of the threads, so that pages keep
 * theirs, and a read that waited too long is answered busy. A database in memory cannot be shared between
 * connections; its reads run on the server's own connection.
 */
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BusyError } from './busy';
import type { Db } from './db';
import { type Answer, createReads, type ReadRequest } from './reads';
import { type Lane, Scheduler } from './scheduler';

export interface Readers {
  run(request: ReadRequest): Promise<Answer>;
  /** Tickets changed through the server's connection (the threads see it by themselves). */
  changed(): void;
  /**
   * Holds new reads back until the reads running have ended, for at most `maxMs`; answers whether they did
   * (then no reader holds a snapshot of the database). `resume` lets the reads go on in either case.
   */
  pause(maxMs: number): Promise<boolean>;
  resume(): void;
  /** Reads running or waiting now. */
  busy(): number;
  close(): Promise<void>;
}

export function inlineReaders(db: Db): Readers {
  const reads = createReads(db);
  return {
    run: async (request) => reads.run(request),
    changed: () => reads.changed(),
    // a read on the server's own thread ends before anything else runs: there is never one to wait for
    pause: async () => true,
    resume: () => {},
    busy: () => 0,
    close: async () => {},
  };
}

export interface PoolOptions {
  path: string;
  /** Threads (default: one per spare core, at most 4). */
  size?: number;
  /** Threads that may search at once (default: half of them, at least one). */
  searchThreads?: number;
  /** A read still waiting after this long is answered busy (503). */
  maxWaitMs?: number;
  /** Reads waiting in one lane at most; one more answers 503 at once. */
  maxQueue?: number;
  /** How long a reader may wait for a lock (on its own thread). */
  busyMs?: number;
}

export const DEFAULT_READERS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** A read waits at most this long for a reader thread. */
export const MAX_READ_WAIT_MS = 1_000;

const laneOf = (request: ReadRequest): Lane => (request.op === 'search' ? 'search' : 'lists');

interface Job {
  resolve(a: Answer): void;
  reject(e: Error): void;
}

const require = createRequire(import.meta.url);
/** A thread that runs the TypeScript of `file` through tsx's loader, however the server itself was started. */
export function tsWorker(file: URL, workerData: unknown): Worker {
  const boot = `import(${JSON.stringify(pathToFileURL(require.resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

export async function startReaders(options: PoolOptions): Promise<Readers> {
  const size = Math.max(1, options.size ?? DEFAULT_READERS);
  const scheduler = new Scheduler({
    threads: size,
    searchThreads: Math.max(1, Math.min(size, options.searchThreads ?? Math.floor(size / 2))),
    maxWaitMs: options.maxWaitMs ?? MAX_READ_WAIT_MS,
    maxQueue: options.maxQueue ?? 4096,
  });
  let serial = 0;
  let closed = false;

  interface Thread {
    worker: Worker;
    /** The read it runs, if any. */
    job: { id: number; job: Job } | undefined;
    /** It stopped; a new thread takes its place soon. */
    dead: boolean;
  }
  const spawn = (slot: number): Promise<Thread> =>
    new Promise((resolve, reject) => {
      const worker = tsWorker(new URL('./reader.ts', import.meta.url), {
        path: options.path,
        busyMs: options.busyMs ?? 1000,
      });
      const thread: Thread = { worker, job: undefined, dead: false };
      let ready = false;
      const finish = () => {
        const current = thread.job;
        thread.job = undefined;
        if (current !== undefined) scheduler.done(slot);
        return current?.job;
      };
      worker.on(
        'message',
        (m: { ready?: true; id: number; answer?: Answer; error?: string; code?: string }) => {
          if (m.ready) {
            ready = true;
            resolve(thread);
            return;
          }
          if (thread.job?.id !== m.id) return;
          const job = finish()!;
          if (m.answer !== undefined) job.resolve(m.answer);
          else if (m.code?.startsWith('SQLITE_BUSY')) job.reject(new BusyError());
          else job.reject(Object.assign(new Error(m.error ?? 'reader failed'), { code: m.code }));
        },
      );
      const fail = (err: Error) => {
        if (!ready) return reject(err);
        if (threads[slot] !== thread) return;
        // a thread that died is replaced; its read is answered with the error, and the slot waits for the new one
        const job = thread.job;
        thread.job = undefined;
        thread.dead = true;
        job?.job.reject(err);
        if (closed) return;
        spawn(slot).then(
          (t) => {
            threads[slot] = t;
            if (job !== undefined) scheduler.done(slot);
          },
          () => {},
        );
      };
      worker.on('error', fail);
      worker.on('exit', (code) => {
        if (!closed) fail(new Error(`reader thread stopped (${code})`));
      });
    });

  const threads: Thread[] = await Promise.all(Array.from({ length: size }, (_, i) => spawn(i)));
  // reads that wait too long are answered even when no thread frees up meanwhile
  const sweep = setInterval(() => scheduler.shed(), 50);
  sweep.unref();
  return {
    run(request) {
      if (closed) return Promise.reject(new Error('the server is closing'));
      return new Promise<Answer>((resolve, reject) => {
        const queued = scheduler.submit({
          lane: laneOf(request),
          start(slot) {
            const id = ++serial;
            const thread = threads[slot]!;
            if (thread.dead) {
              reject(new BusyError('a reader thread is being replaced'));
              queueMicrotask(() => scheduler.done(slot));
              return;
            }
            thread.job = { id, job: { resolve, reject } };
            thread.worker.postMessage({ id, request });
          },
          shed: (reason) => reject(new BusyError(reason)),
        });
        if (!queued) reject(new BusyError('too many reads waiting'));
      });
    },
    changed() {},
    async pause(maxMs) {
      let timer: NodeJS.Timeout | undefined;
      const drained = await Promise.race([
        scheduler.pause().then(() => true),
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), maxMs);
        }),
      ]);
      clearTimeout(timer);
      return drained;
    },
    resume: () => scheduler.resume(),
    busy: () => scheduler.inFlight + scheduler.waiting,
    async close() {
      closed = true;
      clearInterval(sweep);
      scheduler.shedAll('the server is closing');
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
