/** Helpers for the server's tests: a server on an in-memory database and requests written the app's way. */
import { request as httpRequest } from 'node:http';
import { type StartOptions, startServer } from '../src/index';

/** The app's encoding of a query value: UTF-8, every byte but A-Z a-z 0-9 - _ . ~ as %XX. */
export function encodeValue(value: string): string {
  let out = '';
  for (const byte of Buffer.from(value, 'utf8')) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.~]/.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type Params = readonly (readonly [string, string])[];

export function target(path: string, params: Params = []): string {
  if (params.length === 0) return `/${path}`;
  return `/${path}?${params.map(([n, v]) => `${n}=${encodeValue(v)}`).join('&')}`;
}

export interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** Sends a GET with exactly this request target (no normalisation of "..", no re-encoding). */
export function raw(
  base: string,
  requestTarget: string,
  headers: Record<string, string> = {},
  method = 'GET',
) {
  const url = new URL(base);
  return new Promise<Reply>((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: requestTarget, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, body: bytes.toString('utf8'), headers: res.headers, bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export interface TestServer {
  url: string;
  db: Awaited<ReturnType<typeof startServer>>['db'];
  logs: string[];
  get(path: string, params?: Params): Promise<Reply>;
  json<T = Record<string, string>[]>(path: string, params?: Params): Promise<T>;
  /** Resolves once station changes show on every ticket (a large container's follow in steps). */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export async function testServer(opts: StartOptions = {}): Promise<TestServer> {
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    databasePath: ':memory:',
    rateLimit: false,
    log: (line) => logs.push(line),
    ...opts,
  });
  const get = (path: string, params?: Params) => raw(server.url, target(path, params));
  return {
    url: server.url,
    db: server.db,
    logs,
    get,
    async json<T>(path: string, params?: Params) {
      const r = await get(path, params);
      if (r.status !== 200) throw new Error(`${path}: status ${r.status} ${r.body}`);
      return JSON.parse(r.body) as T;
    },
    settled: () => server.settled(),
    close: () => server.close(),
  };
}
