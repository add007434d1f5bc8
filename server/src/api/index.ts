/**
 * The endpoints under "api/", by area: account (sign-in, sign-up), tokens (push tokens), tickets, containers
 * and information (circulars, news, contacts). Each reads its parameters through its rules (already decoded
 * from the query string), runs fixed prepared statements and answers a status and a body. Bodies are the app's
 * words ("false", "true", "don", "ok", "[null]") or JSON whose values are all strings.
 */
import { retryBusy } from '../busy';
import type { Db } from '../db';
import { createSettler, type Settler } from '../settle';
import { accountEndpoints } from './account';
import { containerEndpoints } from './containers';
import type { Endpoint, Services } from './endpoint';
import { informationEndpoints } from './information';
import { ticketEndpoints } from './tickets';
import { tokenEndpoints } from './tokens';

export { signInDelay, USER_DELAY_AFTER, weakPassword } from './account';
export type { Answer, Call, Context, Endpoint, ParamRule } from './endpoint';

export interface ApiOptions extends Omit<Services, 'write' | 'now' | 'sleep' | 'settler'> {
  /** How long a write waits for a lock held elsewhere before it answers 503. */
  writeWaitMs: number;
  now?: () => Date;
  /** Waits before a sign-in is checked (tests pass a recorder). */
  sleep?: (ms: number) => Promise<void>;
  log(line: string): void;
}

export interface Api {
  endpoints: Map<string, Endpoint>;
  /** The station changes still being carried over to tickets. */
  settler: Settler;
}

export function createApi(db: Db, options: ApiOptions): Api {
  const write = <T>(change: () => T) => retryBusy(change, options.writeWaitMs);
  const services: Services = {
    ...options,
    write,
    now: options.now ?? (() => new Date()),
    sleep: options.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    settler: createSettler(db, { write, changed: options.changed, log: options.log }),
  };
  const endpoints = new Map(
    Object.entries({
      ...accountEndpoints(db, services),
      ...tokenEndpoints(db, services),
      ...ticketEndpoints(db, services),
      ...containerEndpoints(db, services),
      ...informationEndpoints(db),
    }),
  );
  return { endpoints, settler: services.settler };
}
