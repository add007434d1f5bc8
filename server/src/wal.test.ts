/*
 * Runs the log keeper and the checkpoint thread on real database files in a temporary directory
 * and judges them by the size of the "-wal" file. setup() pairs a writing connection with a reader
 * whose transaction ends only in pause(), and gives both to keepWalSmall; there the checkpoints
 * run on the test's own connection, and the timer is set to an hour so that a look happens just
 * when a test calls check(). The thread from startCheckpointer is tested apart from the keeper.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { keepWalSmall, startCheckpointer } from './wal';

const dir = mkdtempSync(join(tmpdir(), 'tolvane-wal-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const MiB = 1024 * 1024;

/**
 * The server's connection, and a reader that always holds a read transaction (as reader threads that are never
 * all idle do), ending it only while the pool is paused.
 */
async function setup(name: string, drains = true) {
  const path = join(dir, `${name}.sqlite`);
  const db = await openDatabase(path);
  db.exec('CREATE TABLE filler (b BLOB)');
  const reader = new Database(path, { readonly: true });
  const count = reader.prepare('SELECT COUNT(*) FROM filler').pluck();
  // BEGIN alone takes no snapshot in SQLite; the count after it is the first read and pins the log
  // at its present state.
  const begin = () => {
    reader.exec('BEGIN');
    count.get();
  };
  begin();
  const calls: string[] = [];
  const readers = {
    busy: () => 1,
    pause: async () => {
      calls.push('pause');
      if (!drains) return false;
      reader.exec('COMMIT');
      return true;
    },
    resume: () => {
      calls.push('resume');
      if (drains) begin();
    },
  };
  // a row of about one page: the log grows by about the bytes written
  const insert = db.prepare('INSERT INTO filler VALUES (randomblob(3900))');
  const write = (bytes: number) => {
    for (let i = 0; i < bytes / 4096; i++) insert.run();
  };
  const walSize = () => statSync(`${path}-wal`).size;
  const keeper = keepWalSmall({
    checkpoint: async (mode) => (db.pragma(`wal_checkpoint(${mode})`) as { busy: number }[])[0]!,
    path,
    readers,
    log: () => {},
    everyMs: 3_600_000, // the test looks itself
    restartBytes: 2 * MiB,
    idleBytes: MiB / 4,
  });
  const close = () => {
    keeper.stop();
    reader.close();
    db.close();
  };
  return { keeper, write, walSize, calls, close, reader };
}

describe('the checkpoint thread', () => {
  it('copies the log in and truncates it from a connection of its own', async () => {
    const path = join(dir, 'thread.sqlite');
    const db = await openDatabase(path);
    // With automatic checkpoints on, SQLite could copy the log in and start it over during the
    // inserts, and the size expected below would not be reached.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE filler (b BLOB)');
    const insert = db.prepare('INSERT INTO filler VALUES (randomblob(3900))');
    for (let i = 0; i < 500; i++) insert.run();
    expect(statSync(`${path}-wal`).size).toBeGreaterThan(MiB);
    const thread = await startCheckpointer(path);
    try {
      expect((await thread.checkpoint('TRUNCATE')).busy).toBe(0);
      expect(statSync(`${path}-wal`).size).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(500);
    } finally {
      await thread.close();
      db.close();
    }
  });
});

describe('the write-ahead log', () => {
  it('grows without bound while a reader always holds a snapshot, unless it is truncated', async () => {
    const { write, walSize, close } = await setup('unbounded');
    write(6 * MiB);
    expect(walSize()).toBeGreaterThan(6 * MiB);
    close();
  });

  it('is truncated past its bound: new reads wait while the running ones end, then go on', async () => {
    const { keeper, write, walSize, calls, close } = await setup('bounded');
    let largest = 0;
    for (let round = 0; round < 6; round++) {
      write(MiB);
      largest = Math.max(largest, walSize());
      // The first MiB is over idleBytes but under restartBytes, and busy() says 1, so this look
      // makes a passive checkpoint. After the second MiB the log is past 2 MiB and is truncated,
      // with one pause and one resume.
      await keeper.check();
    }
    // it never passes the bound by more than the writes between two looks
    expect(largest).toBeLessThan(3.5 * MiB);
    expect(walSize()).toBeLessThan(2 * MiB);
    expect(calls.filter((c) => c === 'pause').length).toBeGreaterThanOrEqual(2);
    expect(calls.filter((c) => c === 'pause').length).toBe(calls.filter((c) => c === 'resume').length);
    close();
  });

  it('below its bound, is left alone while reads run; reads that do not end in time are let go on', async () => {
    const small = await setup('small');
    small.write(MiB / 2);
    const before = small.walSize();
    expect(await small.keeper.check()).toBe(before);
    expect(small.calls).toEqual([]);
    small.close();
    const stuck = await setup('stuck', false);
    stuck.write(3 * MiB);
    const size = await stuck.keeper.check();
    // pause() answers false here, so TRUNCATE is never tried and the log keeps its size; the
    // readers are still resumed, or new reads would stay held back.
    expect(size).toBeGreaterThan(3 * MiB);
    expect(stuck.calls).toEqual(['pause', 'resume']);
    stuck.close();
  });
});
