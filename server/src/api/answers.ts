/** The answers the endpoints share: the app's plain words, JSON, pages and refusals. */
import { type Answer, NULL_PAGE } from '../reads';
import type { Context } from './endpoint';

export const text = (body: string, status = 200): Answer => ({ status, body });
export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  json: true,
});
/** A list as the app pages it: "[null]" when it is empty. */
export const page = (rows: readonly unknown[]): Answer => (rows.length === 0 ? NULL_PAGE : json(rows));
/** 429 with the time until the limit lets the next request through. */
export const limited = (body: string, retryMs: number): Answer => ({
  status: 429,
  body,
  headers: { 'Retry-After': String(Math.max(1, Math.ceil(retryMs / 1000))) },
});

export const OK = text('ok');
export const NOT_FOUND = text('not found', 404);
export const BAD_REQUEST = text('bad request', 400);

/** 409 "refused", with the reason in the log (the app shows its own text). */
export const refused = (ctx: Context, what: string, why: string): Answer => {
  ctx.log(`${what} refused: ${why}`);
  return text('refused', 409);
};
