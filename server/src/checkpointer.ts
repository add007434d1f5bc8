/**
 * The checkpoint thread: its own connection to the database, copying the write-ahead log into it when the
 * server asks (wal.ts). A checkpoint writes and syncs files for tens of milliseconds; here it holds up no
 * request, and a write that meets it waits without blocking the server (busy.ts).
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type CheckpointMode = 'PASSIVE' | 'TRUNCATE';
const MODES: readonly CheckpointMode[] = ['PASSIVE', 'TRUNCATE'];

const { path } = workerData as { path: string };
const db = new Database(path, { fileMustExist: true });
// waits here, on its own thread, for a write of the server's to end
db.pragma('busy_timeout = 200');
const port = parentPort!;
port.on('message', ({ id, mode }: { id: number; mode: CheckpointMode }) => {
  try {
    if (!MODES.includes(mode)) throw new Error(`no checkpoint mode ${String(mode)}`);
    const [result] = db.pragma(`wal_checkpoint(${mode})`) as {
      busy: number;
      log: number;
      checkpointed: number;
    }[];
    port.postMessage({ id, result });
  } catch (err) {
    port.postMessage({ id, error: (err as Error).message });
  }
});
port.postMessage({ ready: true });
