/**
 * What a request yields, as a typed outcome: every endpoint reads its answer
 * through one of the helpers below (a page of a list, a text, a word, JSON),
 * so that no failure on the way escapes as an exception.
 */
import { takeSettledEarly } from './early';
import { type Answer, decodeAnswer, request } from './http';
import { buildUrl, type Param } from './query';
import { DecodeError, parseJson } from './records';
import { RequestError } from './requesterror';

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
  const settled = takeSettledEarly(url);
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
