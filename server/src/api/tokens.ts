/** The push-token endpoint: one row per token, a user name's newest tokens kept, a limit per address. */
import type { Db } from '../db';
import { SQL } from '../sql';
import { limited, text } from './answers';
import { type Endpoint, endpoint, type Services } from './endpoint';

export function tokenEndpoints(db: Db, services: Services): Record<string, Endpoint> {
  const { tokenLimiter, write, now } = services;
  const upsertToken = db.prepare<[token: string, username: string, type: string, at: string]>(
    SQL.upsertToken,
  );
  const trimTokens = db.prepare<[username: string, again: string, kept: string, count: number]>(
    SQL.trimTokens,
  );

  // Each stored time is later than the one before it, so that "newest" has one answer even for tokens
  // sent within the same millisecond (the clock alone would tie them, and the trim keep the wrong ones).
  let last = 0;
  const stamp = () => {
    last = Math.max(now().getTime(), last + 1);
    return new Date(last).toISOString();
  };

  /** One row per token (a token sent again moves to the user name sent), a user name's newest tokens kept. */
  const storeToken = db.transaction((token: string, username: string, type: string, at: string) => {
    upsertToken.run(token, username, type, at);
    trimTokens.run(username, username, token, services.tokensPerUser);
  });

  return {
    tokenupdate: endpoint({
      params: {
        token: { max: 1024, pattern: /^[^\p{Cc}]+$/u },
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
        await write(() => storeToken.immediate(token, username, type, stamp()));
        return text('don');
      },
    }),
  };
}
