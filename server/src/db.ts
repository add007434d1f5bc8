/**
 * Opening the database: the schema is created by numbered migrations (tracked
 * in SQLite's user_version), and a database that did not exist before is
 * filled with the demo data.
 */
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { isBusy } from './busy';
import { addDemoData, type DemoHashes, demoHashes } from './demodata';
import { WAL_BOUNDS } from './wal';

export type Db = Database.Database;

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE account_types (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL REFERENCES account_types (code),
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    type TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE containers (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    date TEXT NOT NULL,
    kind TEXT NOT NULL,
    estimate_days TEXT NOT NULL,
    section TEXT NOT NULL,
    status TEXT NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0 CHECK (delivered IN (0, 1))
  );
  CREATE INDEX containers_page ON containers (delivered ASC, id DESC);
  CREATE TABLE container_sections (
    id INTEGER PRIMARY KEY,
    container_id INTEGER NOT NULL REFERENCES containers (id),
    position INTEGER NOT NULL,
    section TEXT NOT NULL,
    statusin INTEGER NOT NULL DEFAULT 0 CHECK (statusin IN (0, 1)),
    statusout INTEGER NOT NULL DEFAULT 0 CHECK (statusout IN (0, 1)),
    UNIQUE (container_id, position)
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    ticket_number TEXT NOT NULL UNIQUE,
    container_id INTEGER NOT NULL REFERENCES containers (id),
    client_id INTEGER NOT NULL REFERENCES accounts (id),
    kind TEXT NOT NULL,
    weight TEXT NOT NULL,
    dimentions TEXT NOT NULL,
    cost TEXT NOT NULL,
    estimate TEXT NOT NULL,
    boxes TEXT NOT NULL,
    date TEXT NOT NULL,
    section TEXT NOT NULL,
    status TEXT NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0 CHECK (delivered IN (0, 1))
  );
  CREATE INDEX tickets_client_active ON tickets (client_id, delivered, id);
  CREATE INDEX tickets_client ON tickets (client_id, id);
  CREATE INDEX tickets_active ON tickets (delivered, id);
  CREATE INDEX tickets_container ON tickets (container_id, client_id, id);
  CREATE TABLE circulars (
    id INTEGER PRIMARY KEY,
    audience TEXT NOT NULL,
    title TEXT NOT NULL,
    notification TEXT NOT NULL,
    date TEXT NOT NULL
  );
  CREATE INDEX circulars_audience ON circulars (audience, date);
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    path TEXT NOT NULL,
    arcontent TEXT NOT NULL,
    encontent TEXT NOT NULL
  );
  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    phone TEXT NOT NULL
  );
  `,
  // The search index: each ticket's number, its container's code and its client's name cut into trigrams (they
  // change only when those records do, so a station change does not touch it), and every station text a ticket
  // has held (few: the station names). Triggers keep both up to date, whoever writes the tables.
  `
  CREATE VIRTUAL TABLE ticket_search USING fts5 (ticket_number, code, client, tokenize = 'trigram');
  CREATE TABLE section_names (name TEXT PRIMARY KEY);
  CREATE INDEX tickets_section ON tickets (section, client_id, id);
  CREATE TRIGGER ticket_search_insert AFTER INSERT ON tickets BEGIN
    INSERT INTO ticket_search (rowid, ticket_number, code, client)
    VALUES (NEW.id, NEW.ticket_number, (SELECT code FROM containers WHERE id = NEW.container_id),
      (SELECT name FROM accounts WHERE id = NEW.client_id));
    INSERT OR IGNORE INTO section_names (name) VALUES (NEW.section);
  END;
  CREATE TRIGGER ticket_search_update AFTER UPDATE OF id, ticket_number, container_id, client_id ON tickets
  WHEN OLD.id IS NOT NEW.id OR OLD.ticket_number IS NOT NEW.ticket_number
    OR OLD.container_id IS NOT NEW.container_id OR OLD.client_id IS NOT NEW.client_id BEGIN
    DELETE FROM ticket_search WHERE rowid = OLD.id;
    INSERT INTO ticket_search (rowid, ticket_number, code, client)
    VALUES (NEW.id, NEW.ticket_number, (SELECT code FROM containers WHERE id = NEW.container_id),
      (SELECT name FROM accounts WHERE id = NEW.client_id));
  END;
  CREATE TRIGGER ticket_search_section AFTER UPDATE OF section ON tickets BEGIN
    INSERT OR IGNORE INTO section_names (name) VALUES (NEW.section);
  END;
  CREATE TRIGGER ticket_search_delete AFTER DELETE ON tickets BEGIN
    DELETE FROM ticket_search WHERE rowid = OLD.id;
  END;
  CREATE TRIGGER ticket_search_code AFTER UPDATE OF code ON containers WHEN OLD.code IS NOT NEW.code BEGIN
    UPDATE ticket_search SET code = NEW.code WHERE rowid IN (SELECT id FROM tickets WHERE container_id = NEW.id);
  END;
  CREATE TRIGGER ticket_search_client AFTER UPDATE OF name ON accounts WHEN OLD.name IS NOT NEW.name BEGIN
    UPDATE ticket_search SET client = NEW.name WHERE rowid IN (SELECT id FROM tickets WHERE client_id = NEW.id);
  END;
  INSERT INTO ticket_search (rowid, ticket_number, code, client)
  SELECT t.id, t.ticket_number, c.code, a.name
  FROM tickets t JOIN containers c ON c.id = t.container_id JOIN accounts a ON a.id = t.client_id;
  INSERT OR IGNORE INTO section_names (name) SELECT DISTINCT section FROM tickets;
  CREATE INDEX push_tokens_user ON push_tokens (username, updated_at);
  `,
  // The oldest push tokens go first when the table is full; a ticket delivered while held at customs keeps the
  // hold, which comes back when the delivery is withdrawn.
  `
  CREATE INDEX push_tokens_age ON push_tokens (updated_at);
  ALTER TABLE tickets ADD COLUMN customs_hold INTEGER NOT NULL DEFAULT 0 CHECK (customs_hold IN (0, 1));
  `,
  // A container's tickets not yet delivered, in id order: a station change rewrites them in steps.
  `
  CREATE INDEX tickets_container_active ON tickets (container_id, delivered, id);
  `,
];

/** Brings the schema up to date inside the caller's transaction; answers whether any migration ran. */
export function migrate(db: Db): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`database schema version ${version} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]!);
  if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
  return version < MIGRATIONS.length;
}

export interface OpenOptions {
  /** Called with every statement SQLite runs (better-sqlite3's verbose hook). */
  verbose?: (sql: string) => void;
  /** Called between creating the schema and committing it with the demo data (tests cut a first start short here). */
  beforeCommit?: () => void;
  /** How long opening waits for a write lock held by another connection (default LOCK_WAIT_MS). */
  lockWaitMs?: number;
}

/** Opening waits this long for a write lock held elsewhere (a backup, the sqlite3 shell, another server). */
export const LOCK_WAIT_MS = 10_000;

export interface Opened {
  db: Db;
  /** This start created the database and its demo data (nothing of it was there before). */
  created: boolean;
}

/**
 * A database holds demo data only when nothing else is in it: no account types, no accounts, no tickets. That is
 * a new file, or one whose first start was cut short by an earlier version of this server, which committed the
 * schema before the data.
 */
function isEmpty(db: Db): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0)
    return (
      db.prepare<[], number>("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get() === 0
    );
  return (
    db
      .prepare<[], number>(
        'SELECT (SELECT COUNT(*) FROM account_types) + (SELECT COUNT(*) FROM accounts) + (SELECT COUNT(*) FROM tickets)',
      )
      .pluck()
      .get() === 0
  );
}

/** Starts and rolls back a write: a file SQLite can only read fails here rather than at the first change. */
function checkWritable(db: Db) {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.pragma(`user_version = ${db.pragma('user_version', { simple: true }) as number}`);
  } finally {
    db.exec('ROLLBACK');
  }
}

/**
 * Opens (creating when missing) the database at `path`, ':memory:' included, migrates it, and adds the demo data
 * when it holds nothing yet. Schema and demo data are committed in one transaction, so a start cut short at any moment
 * leaves either nothing or a complete database; the next start finishes the job. A file that cannot be written
 * is refused. A write lock held by another connection is waited for (at most `lockWaitMs`), then named in the
 * failure. Every failure names the path.
 */
export async function openDatabaseInfo(path: string, options: OpenOptions = {}): Promise<Opened> {
  const waitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
  const started = Date.now();
  let pause = 10;
  for (;;) {
    try {
      return await openOnce(path, options);
    } catch (err) {
      const cause = (err as Error).cause;
      if (!isBusy(cause)) throw err;
      if (Date.now() - started >= waitMs)
        throw new Error(
          `database ${path}: another connection holds its write lock (waited ${(waitMs / 1000).toFixed(1)} s): ` +
            'a backup, the sqlite3 shell or another server; stop it or let it finish, then start again',
          { cause },
        );
    }
    await new Promise((resolve) =>
      setTimeout(resolve, Math.min(pause, Math.max(1, waitMs - (Date.now() - started)))),
    );
    pause = Math.min(pause * 2, 200);
  }
}

async function openOnce(path: string, options: OpenOptions): Promise<Opened> {
  const memory = path === ':memory:';
  let db: Db | undefined;
  try {
    if (!memory) {
      mkdirSync(dirname(path), { recursive: true });
      if (existsSync(path)) accessSync(path, constants.R_OK | constants.W_OK);
      accessSync(dirname(path), constants.W_OK);
    }
    db = new Database(path, options.verbose ? { verbose: (sql) => options.verbose!(String(sql)) } : {});
    // Writes never wait inside SQLite: a lock held elsewhere is answered at once and waited for by the server
    // without holding up its other requests (see busy.ts).
    db.pragma('busy_timeout = 0');
    if (!memory) {
      db.pragma('journal_mode = WAL');
      // whenever SQLite starts the log over, it cuts the file back to this size (wal.ts sees to the rest)
      db.pragma(`journal_size_limit = ${WAL_BOUNDS.sizeLimit}`);
    }
    db.pragma('foreign_keys = ON');
    checkWritable(db);
    const opened = db;
    let hashes: DemoHashes | undefined;
    if (isEmpty(opened)) hashes = await demoHashes();
    const created = opened
      .transaction(() => {
        const empty = isEmpty(opened);
        migrate(opened);
        if (!empty) return false;
        addDemoData(opened, hashes!);
        options.beforeCommit?.();
        return true;
      })
      .immediate();
    return { db: opened, created };
  } catch (err) {
    db?.close();
    const message = (err as Error).message;
    const why = /readonly|read-only|EACCES|EPERM|EROFS/i.test(`${message} ${(err as { code?: string }).code}`)
      ? `it cannot be written (${message})`
      : message;
    throw new Error(`database ${path}: ${why}`, { cause: err });
  }
}

/** openDatabaseInfo without the flag. */
export async function openDatabase(path: string, options: OpenOptions = {}): Promise<Db> {
  return (await openDatabaseInfo(path, options)).db;
}
