/**
 * How every server request is built, sent and read. Endpoint modules call
 * `request` with their path and their parameters in order; nothing else in the
 * application talks to the network.
 */
import { REQUEST_TIME_LIMIT_MS, serverBaseUrl } from './config';
import { DecodeError, parseJson } from './records';

/** A query parameter: its literal name and its value; `undefined` is an absent value. */
export type Param = readonly [name: string, value: string | number | undefined];

export type RequestFailure =
  | { kind: 'absent'; param: string }
  | { kind: 'config'; message: string }
  | { kind: 'transport'; message: string }
  | { kind: 'charset'; charset: string }
  | { kind: 'status'; status: number };

export class RequestError extends Error {
  constructor(readonly failure: RequestFailure) {
    super(describe(failure));
    this.name = 'RequestError';
  }
}

function describe(f: RequestFailure): string {
  switch (f.kind) {
    case 'absent':
      return `parameter "${f.param}" has no value`;
    case 'config':
      return f.message;
    case 'transport':
      return `request failed: ${f.message}`;
    case 'charset':
      return `answer is not valid ${f.charset}`;
    case 'status':
      return `the server answered with status ${f.status}`;
  }
}

export interface Answer {
  status: number;
  body: string;
}

const UNRESERVED = /[A-Za-z0-9\-_.~]/;
const encoder = new TextEncoder();

/** Percent-encodes a query value: UTF-8 bytes, only A-Z a-z 0-9 - _ . ~ kept. */
export function encodeQueryValue(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch.length === 1 && UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of encoder.encode(ch)) {
      out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** The query string for the parameters in their order: "" without parameters. */
export function buildQuery(params: readonly Param[]): string {
  if (params.length === 0) return '';
  const pairs = params.map(([name, value]) => {
    if (value === undefined) throw new RequestError({ kind: 'absent', param: name });
    return `${name}=${encodeQueryValue(typeof value === 'number' ? String(value) : value)}`;
  });
  return `?${pairs.join('&')}`;
}

/** The full address of an endpoint path (or any path under the base URL). */
export function buildUrl(path: string, params: readonly Param[] = [], base = baseUrl()): string {
  return `${base}${path}${buildQuery(params)}`;
}

export function baseUrl(): string {
  if (!serverBaseUrl.ok) throw new RequestError({ kind: 'config', message: serverBaseUrl.message });
  return serverBaseUrl.url;
}

/** The charset parameter of a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2]?.toLowerCase();
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'us',
  'csascii',
]);

/**
 * Decodes a body by the charset its Content-Type names: UTF-8 (invalid bytes
 * fail), US-ASCII (a byte over 0x7F fails), and ISO-8859-1 for any other
 * charset or none. The browser's decoder treats "latin1" and "ascii" as
 * windows-1252, so those two are decoded here byte by byte.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && UTF8_NAMES.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new RequestError({ kind: 'charset', charset: 'UTF-8' });
    }
  }
  const ascii = charset !== undefined && ASCII_NAMES.has(charset);
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    const part = bytes.subarray(i, i + chunk);
    if (ascii && part.some((b) => b > 0x7f)) throw new RequestError({ kind: 'charset', charset: 'US-ASCII' });
    out += String.fromCharCode(...part);
  }
  return out;
}

/** How every request is sent: a GET without cookies, never from the HTTP cache, redirects followed. */
export const GET_INIT: RequestInit = {
  method: 'GET',
  credentials: 'omit',
  cache: 'no-store',
  redirect: 'follow',
};

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;
let fetcher: Fetcher = (url, init) => fetch(url, init);

/** Replaces the network for tests. */
export function setFetcher(f: Fetcher): void {
  fetcher = f;
}

let timeLimitMs = REQUEST_TIME_LIMIT_MS;

/** Changes the time limit of every request (tests); without a value, back to the setting. */
export function setRequestTimeLimit(ms: number = REQUEST_TIME_LIMIT_MS): void {
  timeLimitMs = ms;
}

/**
 * Runs `work` within the time limit: past it, the request is aborted and fails
 * as a transport failure, whatever `work` yields later.
 */
async function withinTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const limit = timeLimitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestError({ kind: 'transport', message: `no answer within ${limit} ms` }));
    }, limit);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The first page of a signed-in start screen, asked for before the start
 * screen is rendered: by the inline script of index.html before any module
 * runs (web build), or by the start-up as soon as the device's preferences are
 * read (native shells); see src/app/firstpage.ts. Its answer is taken, once,
 * by the request for the same address instead of sending another.
 */
export interface EarlyAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}
export interface EarlyRequest {
  url: string;
  answer: Promise<EarlyAnswer>;
  /** Set when the answer has been read, or the request failed (its message). */
  settled?: { answer: EarlyAnswer } | { failed: string };
}
export const EARLY = '__tolvaneFirstPage';
type EarlyWindow = { [EARLY]?: EarlyRequest };

function early(): EarlyRequest | undefined {
  return typeof window === 'undefined' ? undefined : (window as EarlyWindow)[EARLY];
}

/** Takes the early request for this address, if there is one not taken yet. */
function takeEarly(url: string): EarlyRequest | undefined {
  const e = early();
  if (e === undefined || e.url !== url) return undefined;
  delete (window as EarlyWindow)[EARLY];
  return e;
}

/** Resolves when the early request has its answer (or failed), or after `ms`; at once when there is none. */
export function earlyAnswer(ms: number): Promise<void> {
  const e = early();
  if (e === undefined || e.settled !== undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    e.answer.then(done, done);
  });
}

function decodeAnswer(raw: EarlyAnswer): Answer {
  return { status: raw.status, body: decodeBody(raw.bytes, raw.contentType) };
}

/**
 * Sends one GET request and yields its status and decoded body. Only GET: in
 * the Android and iOS shells a GET is the one request that native HTTP hands
 * back byte for byte (any other method is re-read by the native plugin, which
 * re-serialises JSON and decodes text as UTF-8), so the body decodes by the
 * rules below on every platform. Fails with a
 * RequestError before sending when a value is absent or the base URL is refused,
 * and when the request cannot complete (within the time limit, REQUEST_TIME_LIMIT_MS) or the body is not in its charset.
 */
export async function request(path: string, params: readonly Param[] = []): Promise<Answer> {
  const url = buildUrl(path, params);
  const sent = takeEarly(url);
  if (sent !== undefined) {
    let raw: EarlyAnswer;
    try {
      raw = await withinTimeLimit(() => sent.answer);
    } catch (e) {
      throw transportError(e);
    }
    return decodeAnswer(raw);
  }
  let answer: EarlyAnswer;
  try {
    answer = await withinTimeLimit(async (signal) => {
      const response = await fetcher(url, { ...GET_INIT, signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    });
  } catch (e) {
    throw transportError(e);
  }
  return decodeAnswer(answer);
}

function transportError(e: unknown): RequestError {
  if (e instanceof RequestError) return e;
  return new RequestError({ kind: 'transport', message: e instanceof Error ? e.message : String(e) });
}

/** Why a request yielded nothing: it could not be made or answered, or its answer could not be read. */
export type OutcomeError = RequestError | DecodeError;

/** What a request yields: its value, or why there is none. */
export type Outcome<T> = { kind: 'value'; value: T } | { kind: 'error'; error: OutcomeError };

/**
 * A page of a list endpoint: its rows, no rows (exactly "[null]", the end of the
 * data), or a failure (no answer, a status other than 200, a body that cannot be
 * decoded). A status other than 200 is a failure rather than "no rows": a server
 * in trouble must not read as an account without shipments.
 */
export type PageOutcome<T> =
  { kind: 'list'; items: T[] } | { kind: 'none' } | { kind: 'error'; error: OutcomeError };

/**
 * A thrown value as the error of an outcome: a RequestError or a DecodeError as
 * it is; anything else, thrown while an answer was being read, is a
 * DecodeError that carries it.
 */
export function outcomeError(error: unknown): OutcomeError {
  if (error instanceof RequestError || error instanceof DecodeError) return error;
  return new DecodeError(error instanceof Error ? error.message : String(error), { cause: error });
}

/** Sends the request, then reads its answer; every failure on the way is the outcome's error. */
async function requestOutcome<O>(
  path: string,
  params: readonly Param[],
  read: (answer: Answer) => O,
): Promise<O | { kind: 'error'; error: OutcomeError }> {
  let answer: Answer;
  try {
    answer = await request(path, params);
  } catch (error) {
    return { kind: 'error', error: outcomeError(error) };
  }
  try {
    return read(answer);
  } catch (error) {
    return { kind: 'error', error: outcomeError(error) };
  }
}

/** Reads a list answer: status 200 and a body other than exactly "[null]" are decoded. */
export function requestPage<T>(
  path: string,
  params: readonly Param[],
  decode: (body: string) => T[],
): Promise<PageOutcome<T>> {
  return requestOutcome(path, params, (answer) => pageOf(answer, decode));
}

function pageOf<T>(answer: Answer, decode: (body: string) => T[]): PageOutcome<T> {
  if (answer.status !== 200) {
    return { kind: 'error', error: new RequestError({ kind: 'status', status: answer.status }) };
  }
  if (answer.body === '[null]') return { kind: 'none' };
  return { kind: 'list', items: decode(answer.body) };
}

/**
 * The same page at once, when the early request asked for this address and
 * its answer is already there (it is then taken); otherwise undefined, and the
 * page is asked for with `requestPage`.
 */
export function requestPageNow<T>(
  path: string,
  params: readonly Param[],
  decode: (body: string) => T[],
): PageOutcome<T> | undefined {
  let url: string;
  try {
    url = buildUrl(path, params);
  } catch {
    return undefined;
  }
  if (early()?.url !== url || early()?.settled === undefined) return undefined;
  const settled = takeEarly(url)?.settled;
  if (settled === undefined) return undefined;
  if ('failed' in settled) {
    return { kind: 'error', error: new RequestError({ kind: 'transport', message: settled.failed }) };
  }
  try {
    return pageOf(decodeAnswer(settled.answer), decode);
  } catch (error) {
    return { kind: 'error', error: outcomeError(error) };
  }
}

/** Reads a text answer: its whole body, whatever the status. */
export function requestText(path: string, params: readonly Param[]): Promise<Outcome<string>> {
  return requestOutcome(path, params, (answer) => ({ kind: 'value', value: answer.body }));
}

/** Reads a text answer: true when the whole body is exactly `word`, whatever the status. */
export function requestWord(path: string, params: readonly Param[], word: string): Promise<Outcome<boolean>> {
  return requestOutcome(path, params, (answer) => ({ kind: 'value', value: answer.body === word }));
}

/**
 * Reads a JSON answer and decodes the JSON value; with `require200`, a status
 * other than 200 fails before the body is looked at.
 */
export function requestJson<T>(
  path: string,
  params: readonly Param[],
  decode: (json: unknown) => T,
  opts: { require200?: boolean } = {},
): Promise<Outcome<T>> {
  return requestOutcome(path, params, (answer): Outcome<T> => {
    if (opts.require200 && answer.status !== 200) {
      return { kind: 'error', error: new RequestError({ kind: 'status', status: answer.status }) };
    }
    return { kind: 'value', value: decode(parseJson(answer.body)) };
  });
}
