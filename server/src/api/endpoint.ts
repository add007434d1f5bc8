/**
 * What an endpoint is made of: the rules its parameters must meet, read in one place into typed values, the
 * handler that answers them, and what the handlers are given.
 */
import type { PasswordChecker } from '../passwords';
import type { Limiter } from '../ratelimit';
import type { Answer, ReadRequest } from '../reads';
import type { Settler } from '../settle';

export type { Answer } from '../reads';

export interface Context {
  /** The peer's address, for the sign-in and sign-up limits. */
  address: string;
  log(line: string): void;
}

/** What one parameter must be: at most `max` characters and, when there is a pattern, matching it. */
export interface ParamRule {
  max: number;
  /** The parameter may be absent (never empty: an empty value is a value). */
  optional?: boolean;
  pattern?: RegExp;
}

/** An endpoint's parameters, by the name the app sends. */
export type ParamRules = Readonly<Record<string, ParamRule>>;

/** The values a request brings under `R`: a string for each parameter, undefined only for an optional one. */
export type ParamValues<R extends ParamRules> = {
  readonly [K in keyof R]: 'optional' extends keyof R[K]
    ? R[K] extends { optional: false }
      ? string
      : string | undefined
    : string;
};

/** Record identifiers the app sends back (checked as ids by the endpoints themselves). */
export const ID_RULE = { max: 20 } as const satisfies ParamRule;
/** Where a page starts: decimal digits only. */
export const STARTPOINT_RULE = { max: 9, pattern: /^[0-9]{1,9}$/ } as const satisfies ParamRule;
/** A "1" or "0" flag ("deliverd"). */
export const FLAG_RULE = { max: 1, pattern: /^[01]$/ } as const satisfies ParamRule;

export interface EndpointDefinition<R extends ParamRules> {
  params: R;
  /** Body of a 400 answer (malformed query, missing or over-long parameter). */
  badRequest: string;
  /** The endpoint changes state: HEAD is refused (405). */
  writes?: boolean;
  /** The answer when the database stays locked or the readers are overloaded (503); else badRequest. */
  busy?(values: ParamValues<R>): Answer;
  handle(values: ParamValues<R>, ctx: Context): Answer | Promise<Answer>;
}

/** A request whose parameters met the endpoint's rules, ready to be answered. */
export interface Call {
  handle(ctx: Context): Answer | Promise<Answer>;
  /** The 503 answer of this request (its body may depend on its parameters). */
  busy(): Answer;
}

export interface Endpoint {
  badRequest: string;
  writes: boolean;
  /** Reads the endpoint's parameters out of a parsed query; undefined when one is missing, too long or malformed. */
  read(query: ReadonlyMap<string, string>): Call | undefined;
}

export function endpoint<const R extends ParamRules>(definition: EndpointDefinition<R>): Endpoint {
  const rules = Object.entries(definition.params);
  return {
    badRequest: definition.badRequest,
    writes: definition.writes ?? false,
    read(query) {
      const values = readParams<R>(rules, query);
      if (values === undefined) return undefined;
      return {
        handle: (ctx) => definition.handle(values, ctx),
        busy: () => definition.busy?.(values) ?? { status: 503, body: definition.badRequest },
      };
    },
  };
}

/** Picks the parameters `rules` names out of a parsed query; undefined when one is missing, too long or malformed. */
function readParams<R extends ParamRules>(
  rules: readonly [string, ParamRule][],
  query: ReadonlyMap<string, string>,
): ParamValues<R> | undefined {
  const values: Record<string, string> = {};
  for (const [name, rule] of rules) {
    const value = query.get(name);
    if (value === undefined) {
      if (rule.optional) continue;
      return undefined;
    }
    if (value.length > rule.max) return undefined;
    if (rule.pattern && !rule.pattern.test(value)) return undefined;
    values[name] = value;
  }
  // every rule of R was met: each parameter it requires holds a string, an optional one a string or nothing
  return values as ParamValues<R>;
}

/** What the endpoints are given by the server. */
export interface Services {
  checker: PasswordChecker;
  /** Failed sign-ins per user name from one address (a hard limit). */
  pairLimiter: Limiter;
  /** Failed sign-ins per user name from any address (counted for the growing delay only). */
  userLimiter: Limiter;
  /** Failed sign-ins per address. */
  addressLimiter: Limiter;
  /** Sign-ups per address. */
  signupLimiter: Limiter;
  /** Push-token updates per address. */
  tokenLimiter: Limiter;
  /** Runs the long reads (ticket pages, searches, containers) away from the server's thread. */
  read(request: ReadRequest): Promise<Answer>;
  /** Tickets changed through the server's connection. */
  changed(): void;
  /** Runs a change, waiting for a lock held elsewhere (at most the write wait, then a busy error: 503). */
  write<T>(change: () => T): Promise<T>;
  /** Carries a container's place over to its tickets (in steps for a large container). */
  settler: Settler;
  /** Push tokens kept per user name. */
  tokensPerUser: number;
  /** The push-token table's bound: rows, and bytes of their values (the oldest go first past it). */
  tokenTable: { rows: number; bytes: number };
  now(): Date;
  /** Waits before a sign-in is checked. */
  sleep(ms: number): Promise<void>;
}
