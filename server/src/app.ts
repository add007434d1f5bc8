/**
 * The HTTP side: routing to the endpoints and to the pictures, the headers
 * every answer carries, CORS for the allowed browser origins, and the access
 * log (which never holds a query string: those carry passwords).
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import type { Answer, Endpoint } from './api';
import { isBusy } from './busy';
import { parseQuery, splitTarget } from './query';

export interface AppOptions {
  endpoints: Map<string, Endpoint>;
  corsOrigins: readonly string[];
  imagesDir: string;
  tls: boolean;
  log(line: string): void;
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

const SECURITY_HEADERS: Record<string, string> = {
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy':
    "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * Serves both as the list of extensions that may be served and as their content types. Keys are
 * lower case because lookups lower the extension first.
 */
const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

const API_PREFIX = '/api/';
const IMAGES_PREFIX = '/images/';

export function createListener(options: AppOptions) {
  const origins = new Set(options.corsOrigins);
  const base: Record<string, string> = { ...SECURITY_HEADERS };
  if (options.tls) base['Strict-Transport-Security'] = 'max-age=31536000; includeSubDomains';
  // Filled by the first picture request that passes the name checks, then shared by later ones.
  let imagesRoot: Promise<string> | undefined;

  const headersFor = (req: IncomingMessage): Record<string, string> => {
    // Vary is sent even when the origin is not allowed, so that a cache does not reuse one
    // origin's answer for another.
    const headers: Record<string, string> = { ...base, Vary: 'Origin' };
    const origin = req.headers.origin;
    if (origin !== undefined && origins.has(origin)) headers['Access-Control-Allow-Origin'] = origin;
    return headers;
  };

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    type: string,
    extra: Record<string, string> = {},
  ) => {
    // Content-Length counts bytes, not characters ("é" is one character but two bytes), so the
    // text is encoded before it is measured.
    const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    // The order of the spread matters: extra can replace no-store, as the pictures do, but not the
    // content type or length set after it.
    res.writeHead(status, {
      ...headersFor(req),
      'Cache-Control': 'no-store',
      ...extra,
      'Content-Type': type,
      'Content-Length': String(payload.length),
    });
    // HEAD gets the same headers as GET, the length included, without the body.
    res.end(req.method === 'HEAD' ? undefined : payload);
    return status;
  };
  const sendText = (req: IncomingMessage, res: ServerResponse, status: number, body: string) =>
    send(req, res, status, body, TEXT);
  const sendAnswer = (req: IncomingMessage, res: ServerResponse, a: Answer) =>
    send(req, res, a.status, a.body, a.json ? JSON_TYPE : TEXT, a.headers);

  /** The file under the pictures folder that `rest` names, or undefined when it names none there. */
  const imageFile = async (rest: string): Promise<string | undefined> => {
    const segments: string[] = [];
    for (const raw of rest.split('/')) {
      let seg: string;
      try {
        // Decoding comes after the split, so an encoded slash stays inside its segment:
        // "a%2Fb.png" becomes "a/b.png" and is refused below.
        seg = decodeURIComponent(raw);
      } catch {
        // A malformed escape such as "%zz" makes decodeURIComponent throw; it counts as a name
        // that matches no picture.
        return undefined;
      }
      // An empty segment, as in "a//b.png", is refused as well. The colon has a special meaning in
      // Windows paths.
      if (seg === '' || seg === '.' || seg === '..' || /[/\\\0:]/.test(seg)) return undefined;
      segments.push(seg);
    }
    if (
      segments.length === 0 ||
      IMAGE_TYPES[extname(segments[segments.length - 1]!).toLowerCase()] === undefined
    ) {
      return undefined;
    }
    imagesRoot ??= realpath(options.imagesDir);
    const root = await imagesRoot;
    try {
      const file = await realpath(join(root, ...segments));
      // realpath has followed symbolic links, so a link leading out of the folder fails here. The
      // separator matters: without it, root "/srv/images" would also accept
      // "/srv/images-old/a.png".
      if (!file.startsWith(root + sep)) return undefined;
      return (await stat(file)).isFile() ? file : undefined;
    } catch {
      return undefined;
    }
  };

  // Resolves to the status that was sent, which the listener passes on to the access log.
  const route = async (req: IncomingMessage, res: ServerResponse, path: string, query: string) => {
    if (path.startsWith(API_PREFIX)) {
      const file = path.slice(API_PREFIX.length);
      // The map's keys carry no extension: "/api/tickets.php" looks up "tickets", and
      // "/api/tickets" finds nothing.
      const endpoint = file.endsWith('.php') ? options.endpoints.get(file.slice(0, -4)) : undefined;
      if (endpoint === undefined) return sendText(req, res, 404, 'not found');
      if (endpoint.writes && req.method === 'HEAD') {
        // HEAD never changes anything: these endpoints answer GET only
        return send(req, res, 405, 'method not allowed', TEXT, { Allow: 'GET, OPTIONS' });
      }
      const parsed = parseQuery(query);
      const call = parsed.ok ? endpoint.read(parsed.params) : undefined;
      if (call === undefined) {
        // A query that parsed but broke the endpoint's rules gives 400, as do parse failures other
        // than excessive length, which gives 414.
        const status = parsed.ok || parsed.reason !== 'query too long' ? 400 : 414;
        return sendText(req, res, status, endpoint.badRequest);
      }
      const address = req.socket.remoteAddress ?? 'unknown';
      let answer: Answer;
      try {
        // The await has to stay inside the try: returning the promise would let a busy error from
        // an async handler slip past the catch.
        answer = await call.handle({ address, log: options.log });
      } catch (err) {
        if (!isBusy(err)) throw err;
        options.log(`busy on ${path}: ${(err as Error).message}`);
        answer = call.busy();
      }
      // Covers 503 answers that handlers return themselves, too. A copy is made because an answer
      // object may be shared between requests.
      if (answer.status === 503) answer = { ...answer, headers: { ...answer.headers, 'Retry-After': '1' } };
      return sendAnswer(req, res, answer);
    }
    if (path.startsWith(IMAGES_PREFIX)) {
      const file = await imageFile(path.slice(IMAGES_PREFIX.length));
      if (file === undefined) return sendText(req, res, 404, 'not found');
      const type = IMAGE_TYPES[extname(file).toLowerCase()]!;
      // Pictures may be cached for a day (86400 seconds), which replaces the no-store default.
      return send(req, res, 200, await readFile(file), type, { 'Cache-Control': 'public, max-age=86400' });
    }
    return sendText(req, res, 404, 'not found');
  };

  /** The 400 body of the endpoint a request target names ("false" for the sign-in), for answers made before routing. */
  const failureBody = (requestTarget: string): string => {
    const { path } = splitTarget(requestTarget);
    // Must find the endpoint the same way route does, or the two would give different 400 bodies
    // for one address.
    const file = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : '';
    const endpoint = file.endsWith('.php') ? options.endpoints.get(file.slice(0, -4)) : undefined;
    return endpoint?.badRequest ?? 'bad request';
  };

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const started = process.hrtime.bigint();
    const { path, query } = splitTarget(req.url ?? '/');
    const done = (status: number) => {
      // The clock counts nanoseconds: a difference of 2500000 becomes 2.5 and is logged as
      // "2.5ms".
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // JSON.stringify escapes quotes and control characters, and slice removes the quotes it adds
      // around the path, so the entry stays on one line.
      options.log(`${req.method} ${JSON.stringify(path).slice(1, -1)} ${status} ${ms.toFixed(1)}ms`);
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...headersFor(req), 'Cache-Control': 'no-store', Allow: 'GET, HEAD, OPTIONS' });
      res.end();
      return done(204);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return done(send(req, res, 405, 'method not allowed', TEXT, { Allow: 'GET, HEAD, OPTIONS' }));
    }
    route(req, res, path, query).then(done, (err: unknown) => {
      options.log(`error on ${path}: ${err instanceof Error ? err.message : String(err)}`);
      // A 500 is possible only while no headers are out; after that the status cannot change, so
      // the connection is cut.
      if (!res.headersSent) done(sendText(req, res, 500, 'server error'));
      else res.destroy();
    });
  };
  return { listener, failureBody };
}
