/**
 * How every server request is sent and its answer read as text. Endpoint
 * modules ask through the outcome helpers (src/core/outcome.ts) with their path
 * and their parameters in order; nothing else in the application talks to the
 * network.
 */
import { decodeBody } from './charset';
import { REQUEST_TIME_LIMIT_MS } from './config';
import { type EarlyAnswer, takeEarly } from './early';
import { buildUrl, type Param } from './query';
import { RequestError } from './requesterror';

export interface Answer {
  status: number;
  body: string;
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

/** An answer's status and its body decoded by the charset it names. */
export function decodeAnswer(raw: EarlyAnswer): Answer {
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
