/**
 * `npm run server:reset`: deletes the database at DATABASE_PATH and creates it again with the demo data. It
 * refuses while another connection has the database open (a running server): its writes, already answered,
 * would go on into a deleted file and be lost.
 */
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { isBusy } from './busy';
import { openDatabase } from './db';
import { DEFAULT_DATABASE_PATH } from './index';

const path = process.env.DATABASE_PATH ? resolve(process.env.DATABASE_PATH) : DEFAULT_DATABASE_PATH;

/**
 * Whether another connection has the database open. In WAL mode every open connection keeps a shared lock on
 * the file, so an exclusive lock is granted only when no other connection is there.
 */
function openElsewhere(file: string): boolean {
  if (!existsSync(file)) return false;
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (err) {
    // a file that is not a database (or is damaged) is what a reset is for
    return isBusy(err);
  } finally {
    db?.close();
  }
}

if (openElsewhere(path)) {
  console.error(
    `Cannot reset: database ${path} is open in another process (a running server?); stop it first, then reset.`,
  );
  process.exit(1);
}
for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
const db = await openDatabase(path);
db.close();
console.log(`Database reset with the demo data: ${path}`);
