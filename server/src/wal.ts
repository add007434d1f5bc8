/**
 * Keeping the write-ahead log small. SQLite appends every change to the log and copies it into the database
 * at checkpoints, but it can start the log over (and so bound its size) only at a moment when no reader still
 * reads an older state from it. With reader threads that are never all idle while writes go on, that moment
 * never comes by itself and the log grows without limit. So every half second the log's size is looked at:
 * past `idleBytes` with no read running, or past `restartBytes` in any case, new reads are held back for a
 * moment (at most `pauseMs`: the reads running end first, a search's cost is bounded), the log is copied in
 * and truncated, and the reads go on; otherwise what can be copied is (a passive checkpoint, which waits for
 * nobody). The checkpoints run on a thread of their own (checkpointer.ts): SQLite's own, made at the end of a
 * write, are turned off on the server's connection, since their syncing would hold up every request.
 */
import { statSync } from 'node:fs';
import type { CheckpointMode } from './checkpointer';
import { type Readers, tsWorker } from './readers';

export interface CheckpointResult {
  /** 1 when another connection kept the checkpoint from finishing. */
  busy: number;
}

export interface WalKeeperOptions {
  /** Runs a checkpoint (on the checkpoint thread). */
  checkpoint(mode: CheckpointMode): Promise<CheckpointResult>;
  /** The database file; its log is that path with "-wal". */
  path: string;
  readers: Pick<Readers, 'pause' | 'resume' | 'busy'>;
  log(line: string): void;
  everyMs?: number;
  /** A log larger than this is truncated even when reads must be held back for it. */
  restartBytes?: number;
  /** A log larger than this is truncated when no read runs. */
  idleBytes?: number;
  /** Reads are held back at most this long for it. */
  pauseMs?: number;
}

export const WAL_BOUNDS = {
  everyMs: 500,
  restartBytes: 16 * 1024 * 1024,
  idleBytes: 1024 * 1024,
  pauseMs: 250,
  /** SQLite truncates the log to this size whenever it starts it over by itself. */
  sizeLimit: 4 * 1024 * 1024,
} as const;

export interface WalKeeper {
  /** Looks at the log once and truncates it when it is due; answers the log's size afterwards. */
  check(): Promise<number>;
  stop(): void;
}

/** The checkpoint thread, with its own connection to the database at `path`. */
export async function startCheckpointer(path: string) {
  const worker = tsWorker(new URL('./checkpointer.ts', import.meta.url), { path });
  const waiting = new Map<number, { resolve(r: CheckpointResult): void; reject(e: Error): void }>();
  let serial = 0;
  await new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (m: { ready?: true; id: number; result?: CheckpointResult; error?: string }) => {
      if (m.ready) return resolve();
      const job = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.result !== undefined) job?.resolve(m.result);
      else job?.reject(new Error(m.error ?? 'checkpoint failed'));
    });
  });
  const fail = (err: Error) => {
    for (const job of waiting.values()) job.reject(err);
    waiting.clear();
  };
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('the checkpoint thread stopped')));
  return {
    checkpoint: (mode: CheckpointMode) =>
      new Promise<CheckpointResult>((resolve, reject) => {
        const id = ++serial;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, mode });
      }),
    close: async () => {
      await worker.terminate();
    },
  };
}

export function keepWalSmall(options: WalKeeperOptions): WalKeeper {
  const { checkpoint, readers, log } = options;
  const file = `${options.path}-wal`;
  const restartBytes = options.restartBytes ?? WAL_BOUNDS.restartBytes;
  const idleBytes = options.idleBytes ?? WAL_BOUNDS.idleBytes;
  const pauseMs = options.pauseMs ?? WAL_BOUNDS.pauseMs;
  const size = () => statSync(file, { throwIfNoEntry: false })?.size ?? 0;
  let checking: Promise<number> | undefined;
  let stopped = false;

  const truncate = async (bytes: number): Promise<number> => {
    if (bytes === 0 || stopped) return bytes;
    if (bytes <= idleBytes || (bytes <= restartBytes && readers.busy() > 0)) {
      // copy what can be copied, so that the log can start over at the next moment without readers
      await checkpoint('PASSIVE').catch(() => {});
      return size();
    }
    const drained = await readers.pause(pauseMs);
    try {
      if (!drained || stopped) return size();
      const result = await checkpoint('TRUNCATE');
      // busy: another connection (a backup, the sqlite3 shell) still reads or writes; the next look tries again
      if (result.busy === 1 && bytes > restartBytes)
        log(
          `write-ahead log of ${(bytes / 1048576).toFixed(1)} MiB not truncated: another connection uses it`,
        );
    } catch (err) {
      log(`write-ahead log not truncated: ${(err as Error).message}`);
    } finally {
      readers.resume();
    }
    return size();
  };

  const check = () =>
    (checking ??= truncate(size()).finally(() => {
      checking = undefined;
    }));
  const timer = setInterval(() => {
    check().catch(() => {});
  }, options.everyMs ?? WAL_BOUNDS.everyMs);
  timer.unref();
  return {
    check,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
