/**
 * Opening the database: the schema is created by numbered migrations (tracked
 * in SQLite's user_version), and a database that did not exist before is
 * filled with the demo seed.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDemo } from './seed';

export type Db = Database.Database;

const MIGRATIONS: readonly string[] = [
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
];

/** Brings the schema up to date; answers whether any migration ran. */
export function migrate(db: Db): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`database schema version ${version} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return version < MIGRATIONS.length;
}

export interface OpenOptions {
  /** Called with every statement SQLite runs (better-sqlite3's verbose hook). */
  verbose?: (sql: string) => void;
}

/**
 * Opens (creating when missing) the database at `path`, ':memory:' included,
 * migrates it, and seeds it when it was new.
 */
export async function openDatabase(path: string, options: OpenOptions = {}): Promise<Db> {
  const memory = path === ':memory:';
  const fresh = memory || !existsSync(path);
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, options.verbose ? { verbose: (sql) => options.verbose!(String(sql)) } : {});
  try {
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const created = migrate(db);
    if (fresh && created) await seedDemo(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
