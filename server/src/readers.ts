/**
 * The pool of reader threads. Pages of tickets, searches and pages of containers run there, each thread on its
 * own read-only connection (WAL lets them read while the server writes), so a slow read never holds up the
 * server's thread: news, sign-ins and writes go on being answered. A database in memory cannot be shared
 * between connections; its reads run on the server's own connection.
 */
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BusyError } from './busy';
import type { Db } from './db';
import { type Answer, createReads, type ReadRequest } from './reads';

export interface Readers {
  run(request: ReadRequest): Promise<Answer>;
  /** Tickets changed through the server's connection (the threads see it by themselves). */
  changed(): void;
  close(): Promise<void>;
}

export function inlineReaders(db: Db): Readers {
  const reads = createReads(db);
  return {
    run: async (request) => reads.run(request),
    changed: () => reads.changed(),
    close: async () => {},
  };
}

export interface PoolOptions {
  path: string;
  /** Threads (default: one per spare core, at most 4). */
  size?: number;
  /** Reads waiting or running at once; one more answers 503 at once. */
  maxQueue?: number;
  /** How long a reader may wait for a lock (on its own thread). */
  busyMs?: number;
}

export const DEFAULT_READERS = Math.max(1, Math.min(4, availableParallelism() - 1));

interface Job {
  resolve(a: Answer): void;
  reject(e: Error): void;
}

const require = createRequire(import.meta.url);
/** The thread runs the TypeScript of reader.ts through tsx's loader, however the server itself was started. */
const BOOT = `import(${JSON.stringify(pathToFileURL(require.resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./reader.ts', import.meta.url).href)}); })`;

export async function startReaders(options: PoolOptions): Promise<Readers> {
  const size = options.size ?? DEFAULT_READERS;
  const maxQueue = options.maxQueue ?? 256;
  let serial = 0;
  let waiting = 0;
  let closed = false;

  interface Thread {
    worker: Worker;
    jobs: Map<number, Job>;
  }
  const spawn = (): Promise<Thread> =>
    new Promise((resolve, reject) => {
      const worker = new Worker(BOOT, {
        eval: true,
        workerData: { path: options.path, busyMs: options.busyMs ?? 1000 },
      });
      const thread: Thread = { worker, jobs: new Map() };
      let ready = false;
      worker.on(
        'message',
        (m: { ready?: true; id: number; answer?: Answer; error?: string; code?: string }) => {
          if (m.ready) {
            ready = true;
            resolve(thread);
            return;
          }
          const job = thread.jobs.get(m.id);
          if (job === undefined) return;
          thread.jobs.delete(m.id);
          waiting--;
          if (m.answer !== undefined) job.resolve(m.answer);
          else if (m.code?.startsWith('SQLITE_BUSY')) job.reject(new BusyError());
          else job.reject(Object.assign(new Error(m.error ?? 'reader failed'), { code: m.code }));
        },
      );
      const fail = (err: Error) => {
        if (!ready) return reject(err);
        for (const job of thread.jobs.values()) job.reject(err);
        waiting -= thread.jobs.size;
        thread.jobs.clear();
        const i = threads.indexOf(thread);
        if (i >= 0 && !closed) {
          // a thread that died is replaced; its reads were answered with the error
          spawn().then(
            (t) => {
              threads[i] = t;
            },
            () => {},
          );
        }
      };
      worker.on('error', fail);
      worker.on('exit', (code) => {
        if (!closed) fail(new Error(`reader thread stopped (${code})`));
      });
    });

  const threads: Thread[] = await Promise.all(Array.from({ length: size }, spawn));
  return {
    run(request) {
      if (closed) return Promise.reject(new Error('the server is closing'));
      if (waiting >= maxQueue) return Promise.reject(new BusyError('too many reads waiting'));
      let thread = threads[0]!;
      for (const t of threads) if (t.jobs.size < thread.jobs.size) thread = t;
      const id = ++serial;
      waiting++;
      return new Promise<Answer>((resolve, reject) => {
        thread.jobs.set(id, { resolve, reject });
        thread.worker.postMessage({ id, request });
      });
    },
    changed() {},
    async close() {
      closed = true;
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
