/**
 * The endpoints under "api/": each reads its parameters (already decoded from
 * the query string), runs fixed prepared statements and answers a status and
 * a body. Bodies are the app's words ("false", "true", "don", "ok", "[null]")
 * or JSON whose values are all strings.
 */
import { readFileSync } from 'node:fs';
import type { Statement } from 'better-sqlite3';
import { retryBusy } from './busy';
import type { Db } from './db';
import { parseCircularFilter, parseFragment } from './fragments';
import type { PasswordChecker } from './passwords';
import { hashPassword, MAX_PASSWORD_LENGTH, needsRehash } from './passwords';
import type { Limiter } from './ratelimit';
import { type Answer, idOf, NULL_PAGE, type ReadRequest } from './reads';
import { SQL, type StatementName } from './sql';
import { deliveryRefusal, markRefusal, placeOf, type Station, TICKET_DELIVERED } from './stations';
import { latinSkeleton, mixesScripts } from './usernames';

export type { Answer } from './reads';

/**
 * What a handler learns about the request beyond its parameters; the request's own strings reach
 * it separately, through readParams.
 */
export interface Context {
  /** The peer's address, for the sign-in and sign-up limits. */
  address: string;
  log(line: string): void;
}

/**
 * Everything createApi needs besides the database. The limiters keep their counts outside the
 * handlers, so requests that run at the same time share them.
 */
export interface ApiOptions {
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
  /** How long a write waits for a lock held elsewhere before it answers 503. */
  writeWaitMs: number;
  /** Push tokens kept per user name. */
  tokensPerUser: number;
  /**
   * The clock behind the stored times, an account's creation and a token's update; the system
   * clock when left out.
   */
  now?: () => Date;
  /** Waits before a sign-in is checked (tests pass a recorder). */
  sleep?: (ms: number) => Promise<void>;
}

/** The pause before a sign-in for a user name that failed `failures` times within the window from anywhere. */
export function signInDelay(failures: number): number {
  // The pause doubles with each failure from the fifth on and stops growing at 8 seconds: 4
  // failures give 0, 5 give 250 ms, 6 give 500 ms, 10 give 250 * 32 = 8000 ms, and 11 still 8000
  // ms.
  return failures < USER_DELAY_AFTER ? 0 : Math.min(250 * 2 ** (failures - USER_DELAY_AFTER), 8000);
}
export const USER_DELAY_AFTER = 5;

/**
 * Read once, synchronously, when the module loads, so a missing list stops the import instead of
 * failing a later sign-up. Entries are lowercased because weakPassword looks up the lowercased
 * password, and blank lines are dropped.
 */
const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim().toLowerCase())
    .filter((l) => l !== ''),
);

/** Whether sign-up refuses `password` for `username` as too easy to guess (its length is checked apart). */
export function weakPassword(password: string, username: string): 'username' | 'common' | undefined {
  const p = password.toLowerCase();
  // Tested before the list, so a password that is both the user name and a common one is reported
  // as the user name.
  if (p === username.toLowerCase()) return 'username';
  return COMMON_PASSWORDS.has(p) ? 'common' : undefined;
}

interface ParamSpec {
  name: string;
  /**
   * Counted in UTF-16 units (value.length), not in characters: a character outside the basic
   * plane, such as an emoji, takes two. Passwords therefore get twice their character limit here,
   * and sign-up counts the characters itself.
   */
  max: number;
  /**
   * When absent, the key is left out of the values and the handler sees undefined; a required one
   * that is absent makes the whole request malformed.
   */
  optional?: boolean;
  /**
   * Must not carry the g or y flag: test() would then remember its position between requests and
   * refuse good values now and then.
   */
  pattern?: RegExp;
}

/**
 * One entry of the table createApi builds: what the query must hold, how the request is answered,
 * and what to say when it can't be served.
 */
export interface Endpoint {
  params: readonly ParamSpec[];
  /** Body of a 400 answer (malformed query, missing or over-long parameter). */
  badRequest: string;
  /** The endpoint changes state: HEAD is refused (405). */
  writes?: boolean;
  /** The answer when the database stays locked or the readers are overloaded (503). */
  busy?(values: Record<string, string | undefined>): Answer;
  /**
   * Expects values that passed readParams for this same endpoint; that is why the handlers assert
   * required ones with "!" and turn digit strings into numbers without another check.
   */
  handle(values: Record<string, string | undefined>, ctx: Context): Answer | Promise<Answer>;
}

const text = (body: string, status = 200): Answer => ({ status, body });
/**
 * JSON.stringify leaves out keys whose value is undefined, which the sign-in relies on when an
 * account's type has no name.
 */
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value), json: true });
/**
 * An empty result is answered with the shared NULL_PAGE, not with an empty JSON array.
 */
const page = (rows: unknown[]): Answer => (rows.length === 0 ? NULL_PAGE : json(rows));
/**
 * Retry-After is in whole seconds, rounded up and at least 1, so that a client does not come back
 * too early: 1200 ms gives 2, and 0 ms gives 1.
 */
const limited = (body: string, retryMs: number): Answer => ({
  status: 429,
  body,
  headers: { 'Retry-After': String(Math.max(1, Math.ceil(retryMs / 1000))) },
});

/**
 * One object serves many answers, as NOT_FOUND does, so whoever sends an answer must not modify
 * it.
 */
export const OK = text('ok');
const NOT_FOUND = text('not found', 404);
/**
 * The reason goes to the log only; the client gets the bare word with a 409 and can't tell the
 * rules apart.
 */
const refused = (ctx: Context, what: string, why: string): Answer => {
  ctx.log(`${what} refused: ${why}`);
  return text('refused', 409);
};

/**
 * One to nine digits: no sign, no blank and no empty string, so Number() gives an exact integer
 * from 0 to 999,999,999.
 */
const DIGITS = /^[0-9]{1,9}$/;
const FLAG = /^[01]$/;

type Lang = 'en' | 'ar';
/**
 * Both languages need the same keys, since the handler picks a language first and a text after.
 * The limits 3 to 32, 8 and 80 are written out in the texts and have to change together with
 * USERNAME and the checks in the sign-up.
 */
const SIGNUP_TEXTS = {
  en: {
    noUsername: 'Please enter a user name.',
    badUsername: 'A user name has 3 to 32 letters, digits or the signs . _ - and no spaces.',
    taken: 'This user name is already taken.',
    shortPassword: 'The password needs at least 8 characters.',
    longPassword: `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`,
    noName: 'Please enter your name.',
    badName: 'The name may have at most 80 characters.',
    tooMany: 'Too many registrations from this device. Please try again later.',
    sameAsUsername: 'The password may not be the user name.',
    commonPassword: 'This password is too common. Please choose another one.',
    lookalike:
      'This user name mixes alphabets or imitates another user name. Please use the letters of one alphabet.',
    busy: 'The server is busy. Please try again in a moment.',
  },
  ar: {
    noUsername: 'يرجى إدخال اسم الدخول.',
    badUsername: 'يتكون اسم الدخول من 3 إلى 32 حرفا أو رقما أو العلامات . _ - وبدون مسافات.',
    taken: 'اسم الدخول هذا مستخدم من قبل.',
    shortPassword: 'يجب أن يتكون رمز الدخول من 8 أحرف على الأقل.',
    longPassword: `يجب ألا يزيد رمز الدخول على ${MAX_PASSWORD_LENGTH} حرفا.`,
    noName: 'يرجى إدخال الاسم.',
    badName: 'يجب ألا يزيد الاسم على 80 حرفا.',
    tooMany: 'محاولات تسجيل كثيرة من هذا الجهاز. يرجى المحاولة لاحقا.',
    sameAsUsername: 'يجب ألا يكون رمز الدخول هو اسم الدخول نفسه.',
    commonPassword: 'رمز الدخول هذا شائع جدا. يرجى اختيار رمز آخر.',
    lookalike: 'يخلط اسم الدخول هذا بين أبجديات مختلفة أو يشبه اسم دخول آخر. يرجى استخدام حروف أبجدية واحدة.',
    busy: 'الخادم مشغول. يرجى المحاولة بعد قليل.',
  },
} as const;

/**
 * The u flag makes the length count code points and lets letters and digits of every script in;
 * combining marks are neither, so a name holding one is refused. Mixed alphabets pass here and are
 * caught by mixesScripts.
 */
const USERNAME = /^[\p{L}\p{N}._-]{3,32}$/u;
/**
 * Cf covers invisible characters such as zero-width joiners and direction marks. The line and
 * paragraph separators are named apart because they belong to neither category.
 */
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

/**
 * Prepares the statements, wraps the changes in transactions and returns the endpoints by name.
 * The handlers close over these statements, so they work only as long as `db` stays open.
 */
export function createApi(db: Db, options: ApiOptions): Map<string, Endpoint> {
  // All statements are prepared up front, so a faulty one, or one that names a missing table,
  // fails here and not at the first request that uses it.
  const st = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, db.prepare(sql)])) as Record<
    StatementName,
    Statement<unknown[], unknown>
  >;
  const now = options.now ?? (() => new Date());
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const { checker, pairLimiter, userLimiter, addressLimiter, signupLimiter, tokenLimiter, read } = options;
  // Each change passed in is a single statement or one transaction, so an attempt that fails
  // leaves nothing half done and can be run again.
  const write = <T>(change: () => T) => retryBusy(change, options.writeWaitMs);

  // The order of the rows matters: changeDelivery takes the last row for the container's last
  // station, and the rules in markRefusal and placeOf get the list as it comes.
  const stationsOf = (containerId: number) =>
    st.stationsById.all(containerId) as (Station & { id: number })[];

  /** Stores where a container now is, on it and on its tickets not yet delivered. */
  const settle = (containerId: number, stations: readonly Station[], delivered: boolean) => {
    // Worked out from the array, not read again from the database, so callers must put their
    // change into `stations` before they call this.
    const place = placeOf(stations, delivered);
    st.setContainerPlace.run(place.section, place.containerStatus, containerId);
    st.setTicketsSection.run(place.section, containerId);
    st.setTicketsStatus.run(place.ticketStatus, containerId);
  };

  // Sets one mark of one station and moves the container and its tickets along. Returns null when
  // the mark now has the value, "not found", or the reason for a refusal. Both kinds of refusal
  // return before the first write, so the commit that follows them changes nothing.
  const changeMark = db.transaction(
    (entryId: number, containerId: number, mark: 'statusin' | 'statusout', value: 0 | 1): string | null => {
      const container = st.containerById.get(containerId) as { delivered: number } | undefined;
      const stations = stationsOf(containerId);
      // Searched among this container's stations only, so an entry that belongs to another
      // container counts as not found.
      const i = stations.findIndex((s) => s.id === entryId);
      if (container === undefined || i < 0) return 'not found';
      const why = markRefusal(stations, i, mark, value);
      if (why !== null) return why;
      // Nothing to store when the mark already has the value. The rules come first, so a repeated
      // request is still subject to markRefusal.
      if (stations[i]![mark] === value) return null;
      (mark === 'statusin' ? st.setStatusIn : st.setStatusOut).run(value, entryId);
      // Keeps the array in step with the row just written; without this settle would work out the
      // place from the old mark.
      stations[i]![mark] = value;
      settle(containerId, stations, container.delivered === 1);
      return null;
    },
  );

  // Delivers a container or takes that back, through its last station: the container's delivered
  // flag and that station's statusout are written together with the same value. Returns the same
  // kinds of result as changeMark.
  const changeDelivery = db.transaction(
    (containerId: number, entryId: number, value: 0 | 1): string | null => {
      const container = st.containerById.get(containerId) as { delivered: number } | undefined;
      const stations = stationsOf(containerId);
      const last = stations[stations.length - 1];
      if (container === undefined || !stations.some((s) => s.id === entryId)) return 'not found';
      // A station of this container that is not its last gets a refusal (409), while an unknown
      // one is "not found" (404) by the line before.
      if (last === undefined || last.id !== entryId) return 'the station is not the last one';
      const why = deliveryRefusal(stations, value);
      if (why !== null) return why;
      // Both values must already match. If only one does, both are written again, which brings the
      // pair back in step.
      if (container.delivered === value && last.statusout === value) return null;
      st.setContainerDelivered.run(value, containerId);
      st.setStatusOut.run(value, entryId);
      last.statusout = value;
      settle(containerId, stations, value === 1);
      return null;
    },
  );

  /**
   * A ticket's delivery: "1" marks it delivered; "0" takes that back, and the ticket shows again where its
   * container is ("in process" while the container travels, "Ready for deliver" from its last station on).
   */
  const changeTicket = db.transaction((ticketId: number, flag: 0 | 1): boolean => {
    const ticket = st.ticketById.get(ticketId) as
      | { delivered: number; container_id: number; section: string }
      | undefined;
    if (ticket === undefined) return false;
    // A repeated request counts as success, so an app that sends the same flag twice gets "ok"
    // both times.
    if (ticket.delivered === flag) return true;
    if (flag === 1) {
      // The ticket keeps the section it has; only its flag and status change.
      st.setTicketDelivered.run(1, TICKET_DELIVERED, ticket.section, ticketId);
    } else {
      // The place is worked out afresh because settle passes over delivered tickets: the container
      // may have moved on since, and the section stored on the ticket would be out of date.
      const container = st.containerById.get(ticket.container_id) as { delivered: number } | undefined;
      const place = placeOf(stationsOf(ticket.container_id), container?.delivered === 1);
      st.setTicketDelivered.run(0, place.ticketStatus, place.section, ticketId);
    }
    return true;
  });

  /** One row per token (a token sent again moves to the user name sent), a user name's newest tokens kept. */
  const storeToken = db.transaction((token: string, username: string, type: string, at: string) => {
    st.upsertToken.run(token, username, type, at);
    // Runs after the upsert, in the same transaction, so the token just stored is there when the
    // user name's tokens are cut down to the limit.
    st.trimTokens.run(username, username, token, options.tokensPerUser);
  });

  // No pattern here: in the endpoints that write, a malformed id goes through idOf and is answered
  // with 404, not with 400.
  const id = { max: 20 };
  const startpoint: ParamSpec = { name: 'startpoint', max: 9, pattern: DIGITS };
  const endpoints: [string, Endpoint][] = [
    [
      'login',
      {
        params: [
          { name: 'username', max: 64 },
          { name: 'password', max: 2 * MAX_PASSWORD_LENGTH },
        ],
        badRequest: 'false',
        writes: true,
        busy: () => text('false', 503),
        async handle(v, ctx) {
          const username = v.username!;
          // Lowercased so that spellings such as "Ali" and "ali" share one count of failures; the
          // account itself is looked up with the name as sent.
          const userKey = username.toLowerCase();
          const pairKey = `${userKey}\n${ctx.address}`;
          const refuse = (retryMs: number) => {
            // JSON.stringify escapes line breaks and quotes, so a user name can't break the log
            // line in two.
            ctx.log(`sign-in limited: user ${JSON.stringify(username)} from ${ctx.address}`);
            return limited('false', retryMs);
          };
          if (pairLimiter.reserve(pairKey)) return refuse(pairLimiter.retryAfter(pairKey));
          if (addressLimiter.reserve(ctx.address)) {
            // The pair was reserved just before, but no password gets checked on this path, so the
            // attempt is settled as passed and not as a failure.
            pairLimiter.settle(pairKey, 'passed');
            return refuse(addressLimiter.retryAfter(ctx.address));
          }
          // The result is not used: this count refuses nobody and only feeds the delay below.
          userLimiter.reserve(userKey);
          let ok = false;
          let account: { id: number; password_hash: string; type: string } | undefined;
          try {
            // a user name that failed often, from anywhere, is slowed down, never locked
            const delay = signInDelay(userLimiter.count(userKey) - 1);
            if (delay > 0) await sleep(delay);
            account = st.accountByUsername.get(username) as typeof account;
            // The check also runs for an unknown user name, with an undefined hash, and the test
            // for an account then fails the sign-in whatever the checker answers.
            ok = (await checker.check(account?.password_hash, v.password!)) && account !== undefined;
          } finally {
            // In the finally block so that reservations are settled even if the wait, the lookup
            // or the check throws; `ok` is still false then, and the attempt counts as failed.
            pairLimiter.settle(pairKey, ok ? 'cleared' : 'failed');
            userLimiter.settle(userKey, ok ? 'cleared' : 'failed');
            // A success settles as "passed" here and not as "cleared": one account signing in does
            // not clear the address that others were tried from.
            addressLimiter.settle(ctx.address, ok ? 'passed' : 'failed');
          }
          // An unknown user name and a wrong password get the same answer.
          if (!ok || account === undefined) return text('false', 401);
          // Only a successful sign-in has both the plain password and proof that it is right, so
          // an outdated hash is replaced at this point.
          if (needsRehash(account.password_hash)) {
            const hash = await hashPassword(v.password!);
            // Copied to a constant because TypeScript does not keep the undefined check on a `let`
            // variable inside the closure below.
            const accountId = account.id;
            // the upgrade can wait for the next sign-in when the database is locked
            await write(() => st.updatePasswordHash.run(hash, accountId)).catch(() => {});
          }
          const type = st.accountTypeName.get(account.type) as { name: string } | undefined;
          return json({ type: account.type, name: type?.name, id: String(account.id) });
        },
      },
    ],
    [
      'signup',
      {
        params: [
          { name: 'username', max: 64 },
          { name: 'password', max: 2 * MAX_PASSWORD_LENGTH },
          { name: 'name', max: 200 },
          { name: 'localization', max: 8 },
        ],
        badRequest: 'bad request',
        writes: true,
        busy: (v) => text(SIGNUP_TEXTS[v.localization === 'ar' ? 'ar' : 'en'].busy, 503),
        async handle(v, ctx) {
          const t = SIGNUP_TEXTS[(v.localization === 'ar' ? 'ar' : 'en') satisfies Lang];
          const username = v.username!;
          const password = v.password!;
          const name = v.name!;
          // Taken before any check of the input, so attempts with invalid input use up the
          // address's allowance as well.
          if (signupLimiter.take(ctx.address)) {
            ctx.log(`sign-up limited from ${ctx.address}`);
            return limited(t.tooMany, signupLimiter.retryAfter(ctx.address));
          }
          if (username === '') return text(t.noUsername, 400);
          if (!USERNAME.test(username)) return text(t.badUsername, 400);
          // The user name this one could be mistaken for, if there is one; the sign-up is refused
          // when an account already has it.
          const skeleton = latinSkeleton(username);
          if (
            mixesScripts(username) ||
            (skeleton !== undefined && st.accountByUsername.get(skeleton) !== undefined)
          )
            return text(t.lookalike, 400);
          // Counts code points, not UTF-16 units, so an emoji of one code point is one character
          // here although its length is 2.
          const length = [...password].length;
          if (length < 8) return text(t.shortPassword, 400);
          if (length > MAX_PASSWORD_LENGTH) return text(t.longPassword, 400);
          const weak = weakPassword(password, username);
          if (weak === 'username') return text(t.sameAsUsername, 400);
          if (weak === 'common') return text(t.commonPassword, 400);
          if (name.trim() === '') return text(t.noName, 400);
          if ([...name].length > 80 || CONTROL.test(name)) return text(t.badName, 400);
          // Spares the costly hash for a name already taken. It does not settle the matter, since
          // another sign-up can take the name while this one is hashing.
          if (st.accountByUsername.get(username) !== undefined) return text(t.taken, 409);
          const hash = await hashPassword(password);
          try {
            // Each account made here gets type "1"; the request has no say in it.
            await write(() => st.insertAccount.run(username, hash, name, '1', now().toISOString()));
          } catch (err) {
            // The unique constraint decides between two sign-ups that both passed the lookup
            // above: the later one gets the same "taken" answer. Other errors go on to the caller.
            if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return text(t.taken, 409);
            throw err;
          }
          return text('true');
        },
      },
    ],
    [
      'tokenupdate',
      {
        params: [
          { name: 'token', max: 1024, pattern: /^[^\p{Cc}]+$/u },
          { name: 'username', max: 64 },
          { name: 'type', max: 16 },
        ],
        badRequest: 'bad request',
        writes: true,
        async handle(v, ctx) {
          if (tokenLimiter.take(ctx.address)) {
            ctx.log(`token update limited from ${ctx.address}`);
            return limited('too many requests', tokenLimiter.retryAfter(ctx.address));
          }
          const at = now().toISOString();
          // immediate() takes the write lock when the transaction begins, so a lock held elsewhere
          // shows before any work is done and not halfway through.
          await write(() => storeToken.immediate(v.token!, v.username!, v.type!, at));
          return text('don');
        },
      },
    ],
    [
      'tickets',
      {
        params: [
          { name: 'clientid', ...id },
          { name: 'type', max: 16 },
          startpoint,
          { name: 'container_code', max: 64, optional: true },
        ],
        badRequest: 'bad request',
        handle: (v) =>
          read({
            op: 'tickets',
            type: v.type!,
            clientid: v.clientid!,
            offset: Number(v.startpoint),
            containerCode: v.container_code,
          }),
      },
    ],
    [
      'ticketsall',
      {
        params: [
          { name: 'clientid', ...id },
          { name: 'type', max: 16 },
          { name: 'searchtxt', max: 100 },
          startpoint,
        ],
        badRequest: 'bad request',
        handle: (v) =>
          read({
            op: 'search',
            type: v.type!,
            clientid: v.clientid!,
            offset: Number(v.startpoint),
            search: v.searchtxt!.trim(),
          }),
      },
    ],
    [
      'setticketstatus',
      {
        params: [
          { name: 'id', ...id },
          { name: 'deliverd', max: 1, pattern: FLAG },
        ],
        badRequest: 'bad request',
        writes: true,
        async handle(v) {
          const ticketId = idOf(v.id);
          if (ticketId === undefined) return NOT_FOUND;
          // changeTicket reads before it writes. With immediate() the write lock is held from the
          // first read, so no other connection can change the ticket or its container in between.
          const found = await write(() => changeTicket.immediate(ticketId, v.deliverd === '1' ? 1 : 0));
          // Called once the write has gone through, even if the ticket was missing or already had
          // the flag; a write that throws skips it.
          options.changed();
          return found ? OK : NOT_FOUND;
        },
      },
    ],
    [
      'containers',
      {
        params: [{ name: 'type', max: 16 }, startpoint],
        badRequest: 'bad request',
        handle: (v) => read({ op: 'containers', type: v.type!, offset: Number(v.startpoint) }),
      },
    ],
    [
      'sections',
      {
        params: [{ name: 'container_code', max: 64 }],
        badRequest: 'bad request',
        // Runs directly on the server's thread, unlike the ticket and container pages, which go
        // through `read`.
        handle: (v) => page(st.stationsByCode.all(v.container_code!)),
      },
    ],
    [
      'setsectionstatus',
      {
        params: [
          { name: 'id', ...id },
          { name: 'wr', max: 32 },
          { name: 'container_id', ...id },
        ],
        badRequest: 'bad request',
        writes: true,
        async handle(v, ctx) {
          const change = parseFragment(v.wr!);
          // The fragment is judged before the ids, so a malformed `wr` gives 400 even when the ids
          // are unknown too.
          if (change === undefined) return text('bad request', 400);
          const entryId = idOf(v.id);
          const containerId = idOf(v.container_id);
          if (entryId === undefined || containerId === undefined) return NOT_FOUND;
          const why = await write(() =>
            changeMark.immediate(entryId, containerId, change.mark, change.value),
          );
          options.changed();
          // Compared with the exact string changeMark returns; if the wording changes in one place
          // only, a missing station would be answered with 409.
          if (why === 'not found') return NOT_FOUND;
          return why === null ? OK : refused(ctx, 'station change', why);
        },
      },
    ],
    [
      'setcontainerstatus',
      {
        params: [
          { name: 'id', ...id },
          { name: 'container_sectionid', ...id },
          { name: 'deliverd', max: 1, pattern: FLAG },
        ],
        badRequest: 'bad request',
        writes: true,
        async handle(v, ctx) {
          const containerId = idOf(v.id);
          const entryId = idOf(v.container_sectionid);
          if (entryId === undefined || containerId === undefined) return NOT_FOUND;
          const why = await write(() =>
            changeDelivery.immediate(containerId, entryId, v.deliverd === '1' ? 1 : 0),
          );
          options.changed();
          if (why === 'not found') return NOT_FOUND;
          return why === null ? OK : refused(ctx, 'delivery change', why);
        },
      },
    ],
    [
      'generalnotifications',
      {
        params: [{ name: 'type', max: 400 }],
        badRequest: 'bad request',
        handle(v) {
          const typeName = parseCircularFilter(v.type!);
          // The name taken from the filter is bound as a parameter; the text the app sent does not
          // become part of the SQL. With no match the answer is an empty JSON array, not
          // NULL_PAGE.
          return typeName === undefined ? text('bad request', 400) : json(st.circulars.all(typeName));
        },
      },
    ],
    ['news', { params: [], badRequest: 'bad request', handle: () => json(st.news.all()) }],
    ['contactservice', { params: [], badRequest: 'bad request', handle: () => json(st.contacts.all()) }],
  ];
  // In a Map, a requested name such as "constructor" finds nothing, as it might on a plain object.
  return new Map(endpoints);
}

/** Picks an endpoint's parameters out of a parsed query; undefined when one is missing, too long or malformed. */
export function readParams(
  endpoint: Endpoint,
  params: ReadonlyMap<string, string>,
): Record<string, string | undefined> | undefined {
  const values: Record<string, string | undefined> = {};
  // Goes through the declared parameters, not the sent ones, so extra parameters in the query are
  // ignored and don't reach the handler.
  for (const spec of endpoint.params) {
    const value = params.get(spec.name);
    // Only an absent parameter counts as missing. An empty value goes on and passes unless a
    // pattern refuses it, which is how sign-up can answer an empty user name with its own text.
    if (value === undefined) {
      if (spec.optional) continue;
      return undefined;
    }
    if (value.length > spec.max) return undefined;
    if (spec.pattern && !spec.pattern.test(value)) return undefined;
    values[spec.name] = value;
  }
  return values;
}
