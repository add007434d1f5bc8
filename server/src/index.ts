/**
 * The reference server as a library: `startServer` opens (creating and
 * seeding when missing) the database and listens; nothing happens on import.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApi } from './api';
import { createListener } from './app';
import { type Db, openDatabase } from './db';
import { createPasswordChecker } from './passwords';
import { createLimiter, NO_LIMIT } from './ratelimit';

export { type DemoAccount, demoAccounts } from './seed';

export const DEFAULT_DATABASE_PATH = fileURLToPath(new URL('../data/tolvane.sqlite', import.meta.url));
export const IMAGES_DIR = fileURLToPath(new URL('../assets/images/', import.meta.url));
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

/** Sign-in failures allowed per user name and per address within the window, and sign-ups per address. */
export const LIMITS = {
  windowMs: 15 * 60 * 1000,
  perUser: 5,
  perAddress: 20,
  signupsPerAddress: 20,
} as const;

export interface StartOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /** A file path, or ':memory:'. */
  databasePath?: string;
  corsOrigins?: string[];
  /** false lifts the sign-in and sign-up limits (benchmarks). */
  rateLimit?: boolean;
  /** No log lines at all. */
  quiet?: boolean;
  /** PEM certificate and key: serve HTTPS (and send HSTS). */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Where log lines go (default: standard output with a time stamp). */
  log?: (line: string) => void;
  /** Called with every statement SQLite runs. */
  verbose?: (sql: string) => void;
  imagesDir?: string;
}

export interface RunningServer {
  /** Base URL, ending in "/". */
  url: string;
  close(): Promise<void>;
  db: Db;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.quiet
    ? () => {}
    : (opts.log ?? ((line: string) => console.log(`${new Date().toISOString()} ${line}`)));
  const db = await openDatabase(opts.databasePath ?? DEFAULT_DATABASE_PATH, { verbose: opts.verbose });
  let server: Server;
  try {
    const limited = opts.rateLimit !== false;
    const endpoints = createApi(db, {
      checker: await createPasswordChecker(),
      userLimiter: limited ? createLimiter(LIMITS.perUser, LIMITS.windowMs) : NO_LIMIT,
      addressLimiter: limited ? createLimiter(LIMITS.perAddress, LIMITS.windowMs) : NO_LIMIT,
      signupLimiter: limited ? createLimiter(LIMITS.signupsPerAddress, LIMITS.windowMs) : NO_LIMIT,
    });
    const listener = createListener({
      endpoints,
      corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
      imagesDir: opts.imagesDir ?? IMAGES_DIR,
      tls: opts.tls !== undefined,
      log,
    });
    server = opts.tls
      ? createHttpsServer({ cert: opts.tls.cert, key: opts.tls.key }, listener)
      : createHttpServer(listener);
    server.headersTimeout = 10_000;
    server.requestTimeout = 30_000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 8787, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${opts.tls ? 'https' : 'http'}://${shownHost}:${port}/`,
    db,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
