/**
 * The reference server as a library: `startServer` opens the database (creating it with the demo data when
 * missing) and listens; nothing happens on import.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type Api, createApi } from './api';
import { createListener } from './app';
import { type Db, openDatabaseInfo } from './db';
import { createPasswordChecker } from './passwords';
import { createLimiter, NO_LIMIT } from './ratelimit';
import { inlineReaders, type Readers, startReaders } from './readers';
import { keepWalSmall, startCheckpointer, type WalKeeper } from './wal';

export { type DemoAccount, demoAccounts } from './demodata';

export const DEFAULT_DATABASE_PATH = fileURLToPath(new URL('../data/tolvane.sqlite', import.meta.url));
export const IMAGES_DIR = fileURLToPath(new URL('../assets/images/', import.meta.url));
export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

/**
 * Sign-in failures allowed per user name from one address and per address within the window (more answer 429),
 * sign-ups and push-token updates per address, and the push tokens kept per user name. A user name's failures
 * from all addresses together only slow its sign-ins down (signInDelay in api/account.ts).
 */
export const LIMITS = {
  windowMs: 15 * 60 * 1000,
  perUserAndAddress: 5,
  perAddress: 20,
  signupsPerAddress: 20,
  tokenUpdatesPerAddress: 60,
  tokensPerUser: 10,
  /** Push tokens kept in all, and the bytes of their values; past either the oldest go first. */
  tokenRows: 50_000,
  tokenBytes: 16 * 1024 * 1024,
} as const;

/** Connections, time limits and the bounds of waiting. */
export const BOUNDS = {
  maxConnections: 2000,
  maxConnectionsPerAddress: 512,
  /** The request's headers must arrive within this time. */
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 15_000,
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: 5_000,
  /** A write waits at most this long for a lock held elsewhere, then answers 503. */
  writeWaitMs: 2_000,
  /** Closing waits at most this long for the requests in flight. */
  drainMs: 5_000,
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
  /** Reader threads for a database file (0: read on the server's thread). */
  readers?: number;
  /** Connections open at once; at the cap the longest idle one is closed, or when none is idle the new one. */
  maxConnections?: number;
  /** Connections open at once from one address, the same way. */
  maxConnectionsPerAddress?: number;
  writeWaitMs?: number;
  drainMs?: number;
  /** false: no connection is closed for being slow or silent (tests of the connection caps). */
  timeouts?: boolean;
  /** How long the start waits for a write lock held by another connection (default 10 s), then fails naming it. */
  lockWaitMs?: number;
  /** The push-token table's bound (default LIMITS.tokenRows and LIMITS.tokenBytes). */
  tokenTable?: { rows: number; bytes: number };
  /** Called between creating a new database and committing it (tests cut a first start short here). */
  beforeCommit?: () => void;
  /** The clock the endpoints stamp their writes with (tests hold it still). */
  now?: () => Date;
}

export interface RunningServer {
  /** Base URL, ending in "/". */
  url: string;
  /** Stops taking connections, lets the requests in flight finish (for at most drainMs), then closes. */
  close(): Promise<void>;
  db: Db;
  /** This start created the database with its demo data. */
  created: boolean;
  /** Resolves once the station changes made so far show on every ticket (a large container's follow in steps). */
  settled(): Promise<void>;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.quiet
    ? () => {}
    : (opts.log ?? ((line: string) => console.log(`${new Date().toISOString()} ${line}`)));
  const databasePath = opts.databasePath ?? DEFAULT_DATABASE_PATH;
  const { db, created } = await openDatabaseInfo(databasePath, {
    verbose: opts.verbose,
    beforeCommit: opts.beforeCommit,
    ...(opts.lockWaitMs !== undefined ? { lockWaitMs: opts.lockWaitMs } : {}),
  });
  let server: Server;
  let readers: Readers | undefined;
  let walKeeper: WalKeeper | undefined;
  let checkpointer: Awaited<ReturnType<typeof startCheckpointer>> | undefined;
  let api: Api | undefined;
  let closing: Promise<void> | undefined;
  try {
    const limited = opts.rateLimit !== false;
    const limiter = (n: number) => (limited ? createLimiter(n, LIMITS.windowMs) : NO_LIMIT);
    const poolSize = opts.readers ?? undefined;
    readers =
      databasePath === ':memory:' || poolSize === 0
        ? inlineReaders(db)
        : await startReaders({ path: databasePath, size: poolSize });
    const pool = readers;
    if (databasePath !== ':memory:') {
      checkpointer = await startCheckpointer(databasePath);
      // the checkpoint thread copies the log in; SQLite's own checkpoints would sync on this thread
      db.pragma('wal_autocheckpoint = 0');
      walKeeper = keepWalSmall({
        checkpoint: checkpointer.checkpoint,
        path: databasePath,
        readers: pool,
        log,
      });
    }
    api = createApi(db, {
      checker: await createPasswordChecker(),
      pairLimiter: limiter(LIMITS.perUserAndAddress),
      userLimiter: limiter(Number.POSITIVE_INFINITY),
      addressLimiter: limiter(LIMITS.perAddress),
      signupLimiter: limiter(LIMITS.signupsPerAddress),
      tokenLimiter: limiter(LIMITS.tokenUpdatesPerAddress),
      read: (r) => pool.run(r),
      changed: () => pool.changed(),
      writeWaitMs: opts.writeWaitMs ?? BOUNDS.writeWaitMs,
      tokensPerUser: LIMITS.tokensPerUser,
      tokenTable: opts.tokenTable ?? { rows: LIMITS.tokenRows, bytes: LIMITS.tokenBytes },
      ...(opts.now ? { now: opts.now } : {}),
      log,
    });
    const { endpoints } = api;
    const { listener, failureBody } = createListener({
      endpoints,
      corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
      imagesDir: opts.imagesDir ?? IMAGES_DIR,
      tls: opts.tls !== undefined,
      log,
    });
    const serverOptions = { connectionsCheckingInterval: 1000 };
    server = opts.tls
      ? createHttpsServer({ ...serverOptions, cert: opts.tls.cert, key: opts.tls.key }, listener)
      : createHttpServer(serverOptions, listener);
    // 0 turns each of these off
    const timeouts = opts.timeouts !== false;
    server.headersTimeout = timeouts ? BOUNDS.headersTimeoutMs : 0;
    server.requestTimeout = timeouts ? BOUNDS.requestTimeoutMs : 0;
    server.keepAliveTimeout = BOUNDS.keepAliveTimeoutMs;
    // a connection that sends nothing is closed after headersTimeout too (checked every second); this is the last
    // resort for a socket that goes silent, longer than any answer takes (a slowed sign-in waits up to 8 s)
    server.timeout = timeouts ? 30_000 : 0;
    const maxConnections = opts.maxConnections ?? BOUNDS.maxConnections;
    const maxPerAddress = opts.maxConnectionsPerAddress ?? BOUNDS.maxConnectionsPerAddress;
    /** Open connections, the longest idle first (one goes to the end whenever it becomes idle). */
    const connections = new Map<Socket, { address: string; inFlight: number }>();
    const perAddress = new Map<string, number>();
    /** Closes the connection idle the longest (of one address, when given); false when every one is busy. */
    const closeOldestIdle = (address?: string): boolean => {
      for (const [socket, c] of connections) {
        if (c.inFlight === 0 && (address === undefined || c.address === address)) {
          forget(socket);
          socket.destroy();
          return true;
        }
      }
      return false;
    };
    const forget = (socket: Socket) => {
      const c = connections.get(socket);
      if (c === undefined) return;
      connections.delete(socket);
      const n = (perAddress.get(c.address) ?? 1) - 1;
      if (n > 0) perAddress.set(c.address, n);
      else perAddress.delete(c.address);
    };
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      // at a cap, the connection idle the longest (keep-alive, or never used) makes room; a new one that has not
      // sent its request yet is the last to go, and one with a request in flight never does
      if ((perAddress.get(address) ?? 0) >= maxPerAddress && !closeOldestIdle(address)) {
        socket.destroy();
        return;
      }
      if (connections.size >= maxConnections && !closeOldestIdle()) {
        socket.destroy();
        return;
      }
      connections.set(socket, { address, inFlight: 0 });
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      socket.once('close', () => forget(socket));
    });
    server.on('request', (req, res) => {
      const socket = req.socket;
      const c = connections.get(socket);
      // requests in flight are counted per connection: a pipelined one keeps its connection busy after the first
      if (c !== undefined) c.inFlight++;
      if (closing !== undefined) res.shouldKeepAlive = false;
      let done = false;
      const idle = () => {
        if (done) return;
        done = true;
        if (c !== undefined && --c.inFlight === 0 && connections.has(socket)) {
          connections.delete(socket);
          connections.set(socket, c);
        }
        // while closing, a connection goes as soon as its answer is sent
        if (closing !== undefined && (c === undefined || c.inFlight === 0)) setImmediate(() => socket.end());
      };
      res.once('finish', idle);
      res.once('close', idle);
    });
    server.on('clientError', (err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket) => {
      if (!socket.writable) return socket.destroy();
      if (err.code === 'HPE_HEADER_OVERFLOW') {
        // a request line too long for the HTTP layer is an over-long query: 414 with the endpoint's body
        const raw = (err.rawPacket ?? Buffer.alloc(0)).toString('latin1');
        const eol = raw.indexOf('\r\n');
        const m = /^[A-Z]+ (\S+)/.exec(eol < 0 ? raw : raw.slice(0, eol));
        if (m !== null && (eol < 0 || eol > 8192)) {
          const body = Buffer.from(failureBody(m[1]!), 'utf8');
          socket.end(
            `HTTP/1.1 414 URI Too Long\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n` +
              'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\n' +
              "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'\r\n" +
              `X-Frame-Options: DENY\r\nConnection: close\r\n\r\n${body.toString('latin1')}`,
          );
          return;
        }
        socket.end(
          'HTTP/1.1 431 Request Header Fields Too Large\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
        );
        return;
      }
      socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 8787, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    api?.settler.stop();
    walKeeper?.stop();
    await checkpointer?.close();
    await readers?.close();
    db.close();
    throw err;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const pool = readers;
  const settler = api!.settler;
  return {
    url: `${opts.tls ? 'https' : 'http'}://${shownHost}:${port}/`,
    db,
    created,
    settled: () => settler.settled(),
    close: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        const drain = setTimeout(() => server.closeAllConnections(), opts.drainMs ?? BOUNDS.drainMs);
        server.close((err) => {
          clearTimeout(drain);
          walKeeper?.stop();
          settler.stop();
          Promise.all([pool.close(), checkpointer?.close()]).finally(() => {
            db.close();
            if (err) reject(err);
            else resolve();
          });
        });
        // idle connections go at once; those with a request in flight once it is answered
        server.closeIdleConnections();
      })),
  };
}
