/**
 * The endpoints under "api/", by area: account (sign-in, sign-up), tokens (push tokens), tickets, containers
 * and information (circulars, news, contacts). Each reads its parameters through its rules (already decoded
 * from the query string), runs fixed prepared statements and answers a status and a body. Bodies are the app's
 * words ("false", "true", "don", "ok", "[null]") or JSON whose values are all strings.
 */
import { retryBusy } from '../busy';
import type { Db } from '../db';
import { accountEndpoints } from './account';
import { containerEndpoints } from './containers';
import type { Endpoint, Services } from './endpoint';
import { informationEndpoints } from './information';
import { ticketEndpoints } from './tickets';
import { tokenEndpoints } from './tokens';

export { signInDelay, USER_DELAY_AFTER, weakPassword } from './account';
export type { Answer, Call, Context, Endpoint, ParamRule } from './endpoint';

export interface ApiOptions extends Omit<Services, 'write' | 'now' | 'sleep'> {
  /** How long a write waits for a lock held elsewhere before it answers 503. */
  writeWaitMs: number;
  now?: () => Date;
  /** Waits before a sign-in is checked (tests pass a recorder). */
  sleep?: (ms: number) => Promise<void>;
}

export function createApi(db: Db, options: ApiOptions): Map<string, Endpoint> {
  const services: Services = {
    ...options,
    write: (change) => retryBusy(change, options.writeWaitMs),
    now: options.now ?? (() => new Date()),
    sleep: options.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
  };
  return new Map(
    Object.entries({
      ...accountEndpoints(db, services),
      ...tokenEndpoints(db, services),
      ...ticketEndpoints(db, services),
      ...containerEndpoints(db, services),
      ...informationEndpoints(db),
    }),
  );
}
