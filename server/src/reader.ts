/** A reader thread: its own read-only connection to the database, answering the reads the pool sends it. */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createReads, type ReadRequest } from './reads';

const { path, busyMs } = workerData as { path: string; busyMs: number };
const db = new Database(path, { readonly: true, fileMustExist: true });
// a reader waits here, on its own thread, only in the rare moments a WAL reader can be locked out
db.pragma(`busy_timeout = ${busyMs}`);
const reads = createReads(db);
const port = parentPort!;
port.on('message', ({ id, request }: { id: number; request: ReadRequest }) => {
  try {
    port.postMessage({ id, answer: reads.run(request) });
  } catch (err) {
    port.postMessage({ id, error: (err as Error).message, code: (err as { code?: string }).code });
  }
});
port.postMessage({ ready: true });
