/**
 * The push-token endpoint: one row per token, a user name's newest tokens kept, a limit per address, and the
 * table as a whole bounded in rows and bytes (the oldest tokens go first), so that a flood from ever new
 * addresses cannot fill the disk.
 */
import type { Db } from '../db';
import { SQL } from '../sql';
import { limited, text } from './answers';
import { type Endpoint, endpoint, type Services } from './endpoint';

/**
 * A token as push services issue them (FCM's letters, digits, "-", "_" and ":", APNs' hex digits, base64 and
 * URL-safe base64), at most this long.
 */
export const TOKEN_MAX_LENGTH = 4096;
const TOKEN = /^[A-Za-z0-9._:~+/=-]+$/;

/** The bytes a row stores: token, user name and type. */
const rowBytes = (...values: string[]) => values.reduce((n, v) => n + Buffer.byteLength(v, 'utf8'), 0);

export function tokenEndpoints(db: Db, services: Services): Record<string, Endpoint> {
  const { tokenLimiter, write, now, tokenTable } = services;
  const upsertToken = db.prepare<[token: string, username: string, type: string, at: string]>(
    SQL.upsertToken,
  );
  const trimTokens = db
    .prepare<[username: string, again: string, kept: string, count: number], number>(SQL.trimTokens)
    .pluck();
  const tokenSize = db.prepare<[token: string], number>(SQL.tokenSize).pluck();
  const tokenTotals = db.prepare<[], { rows: number; bytes: number }>(SQL.tokenTotals);
  const dropOldest = db.prepare<[kept: string, count: number], number>(SQL.dropOldestTokens).pluck();

  // Each stored time is later than the one before it, so that "newest" has one answer even for tokens
  // sent within the same millisecond (the clock alone would tie them, and the trim keep the wrong ones).
  let last = 0;
  const stamp = () => {
    last = Math.max(now().getTime(), last + 1);
    return new Date(last).toISOString();
  };

  // The table's size, kept up to date with each change; counted again from the table whenever it seems full
  // (another connection may have written it too).
  let totals = tokenTotals.get() ?? { rows: 0, bytes: 0 };
  const over = (t: { rows: number; bytes: number }) => t.rows > tokenTable.rows || t.bytes > tokenTable.bytes;

  /**
   * One row per token (a token sent again moves to the user name sent), a user name's newest tokens kept; past
   * the table's bound the oldest tokens are dropped until it is nine tenths full, so that the next drop is
   * far off. Answers the table's size after the change.
   */
  const storeToken = db.transaction((token: string, username: string, type: string, at: string) => {
    const before = tokenSize.get(token);
    upsertToken.run(token, username, type, at);
    const trimmed = trimTokens.all(username, username, token, services.tokensPerUser);
    let after = {
      rows: totals.rows + (before === undefined ? 1 : 0) - trimmed.length,
      bytes:
        totals.bytes + rowBytes(token, username, type) - (before ?? 0) - trimmed.reduce((a, b) => a + b, 0),
    };
    if (over(after)) {
      after = tokenTotals.get()!;
      const rows = Math.floor(tokenTable.rows * 0.9);
      const bytes = Math.floor(tokenTable.bytes * 0.9);
      while (after.rows > 1 && (after.rows > rows || after.bytes > bytes)) {
        const dropped = dropOldest.all(token, Math.max(1, Math.min(500, after.rows - rows)));
        if (dropped.length === 0) break;
        after = {
          rows: after.rows - dropped.length,
          bytes: after.bytes - dropped.reduce((a, b) => a + b, 0),
        };
      }
    }
    return after;
  });

  return {
    tokenupdate: endpoint({
      params: {
        token: { max: TOKEN_MAX_LENGTH, pattern: TOKEN },
        username: { max: 64 },
        type: { max: 16 },
      },
      badRequest: 'bad request',
      writes: true,
      async handle({ token, username, type }, ctx) {
        if (tokenLimiter.take(ctx.address)) {
          ctx.log(`token update limited from ${ctx.address}`);
          return limited('too many requests', tokenLimiter.retryAfter(ctx.address));
        }
        totals = await write(() => storeToken.immediate(token, username, type, stamp()));
        return text('don');
      },
    }),
  };
}
