/**
 * The endpoints under "api/": each reads its parameters (already decoded from
 * the query string), runs fixed prepared statements and answers a status and
 * a body. Bodies are the app's words ("false", "true", "don", "ok", "[null]")
 * or JSON whose values are all strings.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { parseCircularFilter, parseFragment } from './fragments';
import { createPager, type TicketPage } from './pages';
import type { PasswordChecker } from './passwords';
import { hashPassword, MAX_PASSWORD_LENGTH, needsRehash } from './passwords';
import type { Limiter } from './ratelimit';
import { SQL, type StatementName } from './sql';
import {
  deliveryRefusal,
  markRefusal,
  placeOf,
  type Station,
  TICKET_DELIVERED,
  TICKET_READY,
} from './stations';

export interface Answer {
  status: number;
  body: string;
  json?: boolean;
}

export interface Context {
  /** The peer's address, for the sign-in and sign-up limits. */
  address: string;
  log(line: string): void;
}

export interface ApiOptions {
  checker: PasswordChecker;
  /** Failed sign-ins per user name. */
  userLimiter: Limiter;
  /** Failed sign-ins per address. */
  addressLimiter: Limiter;
  /** Sign-ups per address. */
  signupLimiter: Limiter;
  now?: () => Date;
}

interface ParamSpec {
  name: string;
  max: number;
  optional?: boolean;
  pattern?: RegExp;
}

export interface Endpoint {
  params: readonly ParamSpec[];
  /** Body of a 400 answer (malformed query, missing or over-long parameter). */
  badRequest: string;
  handle(values: Record<string, string | undefined>, ctx: Context): Answer | Promise<Answer>;
}

const NULL_PAGE: Answer = { status: 200, body: '[null]', json: true };
const text = (body: string, status = 200): Answer => ({ status, body });
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value), json: true });
const page = (rows: unknown[]): Answer => (rows.length === 0 ? NULL_PAGE : json(rows));
/** A page of tickets whose JSON text the database wrote. */
const ticketPage = (p: TicketPage): Answer =>
  p.count === 0 ? NULL_PAGE : { status: 200, body: p.body, json: true };

export const OK = text('ok');
const NOT_FOUND = text('not found', 404);
const refused = (ctx: Context, what: string, why: string): Answer => {
  ctx.log(`${what} refused: ${why}`);
  return text('refused', 409);
};

const DIGITS = /^[0-9]{1,9}$/;
const FLAG = /^[01]$/;

/** A record identifier as the app sends it back: decimal digits without a leading zero. */
function idOf(value: string | undefined): number | undefined {
  return value !== undefined && /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : undefined;
}

/** A LIKE pattern that matches `search` anywhere, with its own % and _ taken literally. */
function containing(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type Lang = 'en' | 'ar';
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
  },
} as const;

const USERNAME = /^[\p{L}\p{N}._-]{3,32}$/u;
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

export function createApi(db: Db, options: ApiOptions): Map<string, Endpoint> {
  const st = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, db.prepare(sql)])) as Record<
    StatementName,
    Statement<unknown[], unknown>
  >;
  const now = options.now ?? (() => new Date());
  const pager = createPager(st);
  const { checker, userLimiter, addressLimiter, signupLimiter } = options;

  type Scope = { kind: 'client'; id: number } | { kind: 'staff' } | undefined;
  /** Whose tickets a request may see: a client's own, or all of them for a staff type. */
  const scopeOf = (type: string, clientid: string): Scope => {
    if (type === '1') {
      const id = idOf(clientid);
      return id === undefined ? undefined : { kind: 'client', id };
    }
    return st.accountTypeName.get(type) === undefined ? undefined : { kind: 'staff' };
  };

  const stationsOf = (containerId: number) =>
    st.stationsById.all(containerId) as (Station & { id: number })[];

  /** Stores where a container now is, on it and on its tickets not yet delivered. */
  const settle = (containerId: number, stations: readonly Station[], delivered: boolean) => {
    const place = placeOf(stations, delivered);
    st.setContainerPlace.run(place.section, place.containerStatus, containerId);
    st.setTicketsSection.run(place.section, containerId);
    st.setTicketsStatus.run(place.ticketStatus, containerId);
    pager.changed();
  };

  const changeMark = db.transaction(
    (entryId: number, containerId: number, mark: 'statusin' | 'statusout', value: 0 | 1): string | null => {
      const container = st.containerById.get(containerId) as { delivered: number } | undefined;
      const stations = stationsOf(containerId);
      const i = stations.findIndex((s) => s.id === entryId);
      if (container === undefined || i < 0) return 'not found';
      const why = markRefusal(stations, i, mark, value);
      if (why !== null) return why;
      if (stations[i]![mark] === value) return null;
      (mark === 'statusin' ? st.setStatusIn : st.setStatusOut).run(value, entryId);
      stations[i]![mark] = value;
      settle(containerId, stations, container.delivered === 1);
      return null;
    },
  );

  const changeDelivery = db.transaction(
    (containerId: number, entryId: number, value: 0 | 1): string | null => {
      const container = st.containerById.get(containerId) as { delivered: number } | undefined;
      const stations = stationsOf(containerId);
      const last = stations[stations.length - 1];
      if (container === undefined || !stations.some((s) => s.id === entryId)) return 'not found';
      if (last === undefined || last.id !== entryId) return 'the station is not the last one';
      const why = deliveryRefusal(stations, value);
      if (why !== null) return why;
      if (container.delivered === value && last.statusout === value) return null;
      st.setContainerDelivered.run(value, containerId);
      st.setStatusOut.run(value, entryId);
      last.statusout = value;
      settle(containerId, stations, value === 1);
      return null;
    },
  );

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
        async handle(v, ctx) {
          const username = v.username!;
          const userKey = username.toLowerCase();
          if (userLimiter.reserve(userKey)) {
            ctx.log(`sign-in limited: user ${JSON.stringify(username)} from ${ctx.address}`);
            return text('false', 429);
          }
          if (addressLimiter.reserve(ctx.address)) {
            userLimiter.settle(userKey, 'passed');
            ctx.log(`sign-in limited: user ${JSON.stringify(username)} from ${ctx.address}`);
            return text('false', 429);
          }
          let ok = false;
          let account: { id: number; password_hash: string; type: string } | undefined;
          try {
            account = st.accountByUsername.get(username) as typeof account;
            ok = (await checker.check(account?.password_hash, v.password!)) && account !== undefined;
          } finally {
            userLimiter.settle(userKey, ok ? 'cleared' : 'failed');
            addressLimiter.settle(ctx.address, ok ? 'passed' : 'failed');
          }
          if (!ok || account === undefined) return text('false', 401);
          if (needsRehash(account.password_hash)) {
            st.updatePasswordHash.run(await hashPassword(v.password!), account.id);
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
        async handle(v, ctx) {
          const t = SIGNUP_TEXTS[(v.localization === 'ar' ? 'ar' : 'en') satisfies Lang];
          const username = v.username!;
          const password = v.password!;
          const name = v.name!;
          if (signupLimiter.take(ctx.address)) {
            ctx.log(`sign-up limited from ${ctx.address}`);
            return text(t.tooMany, 429);
          }
          if (username === '') return text(t.noUsername, 400);
          if (!USERNAME.test(username)) return text(t.badUsername, 400);
          const length = [...password].length;
          if (length < 8) return text(t.shortPassword, 400);
          if (length > MAX_PASSWORD_LENGTH) return text(t.longPassword, 400);
          if (name.trim() === '') return text(t.noName, 400);
          if ([...name].length > 80 || CONTROL.test(name)) return text(t.badName, 400);
          if (st.accountByUsername.get(username) !== undefined) return text(t.taken, 409);
          const hash = await hashPassword(password);
          try {
            st.insertAccount.run(username, hash, name, '1', now().toISOString());
          } catch (err) {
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
        handle(v) {
          st.upsertToken.run(v.token!, v.username!, v.type!, now().toISOString());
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
        handle(v) {
          const scope = scopeOf(v.type!, v.clientid!);
          const offset = Number(v.startpoint);
          if (scope === undefined) return NULL_PAGE;
          if (v.container_code === undefined) {
            return ticketPage(
              scope.kind === 'client'
                ? pager.page('clientActive', [scope.id], offset)
                : pager.page('staffActive', [], offset),
            );
          }
          const container = st.containerIdByCode.get(v.container_code) as { id: number } | undefined;
          if (container === undefined) return NULL_PAGE;
          return ticketPage(
            scope.kind === 'client'
              ? pager.page('clientContainer', [scope.id, container.id], offset)
              : pager.page('staffContainer', [container.id], offset),
          );
        },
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
        handle(v) {
          const scope = scopeOf(v.type!, v.clientid!);
          const offset = Number(v.startpoint);
          const search = v.searchtxt!.trim();
          if (scope === undefined) return NULL_PAGE;
          if (search === '') {
            return ticketPage(
              scope.kind === 'client'
                ? pager.page('clientAll', [scope.id], offset)
                : pager.page('staffAll', [], offset),
            );
          }
          const like = containing(search);
          return ticketPage(
            scope.kind === 'client'
              ? (st.clientSearchPage.get(scope.id, like, like, like, like, offset) as TicketPage)
              : (st.staffSearchPage.get(like, like, like, like, offset) as TicketPage),
          );
        },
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
        handle(v) {
          const ticketId = idOf(v.id);
          const ticket =
            ticketId === undefined
              ? undefined
              : (st.ticketById.get(ticketId) as { delivered: number } | undefined);
          if (ticket === undefined) return NOT_FOUND;
          const flag = Number(v.deliverd);
          if (ticket.delivered !== flag) {
            st.setTicketDelivered.run(flag, flag === 1 ? TICKET_DELIVERED : TICKET_READY, ticketId);
            pager.changed();
          }
          return OK;
        },
      },
    ],
    [
      'containers',
      {
        params: [{ name: 'type', max: 16 }, startpoint],
        badRequest: 'bad request',
        handle(v) {
          const staff = v.type !== '1' && st.accountTypeName.get(v.type!) !== undefined;
          return page(staff ? st.containersPage.all(Number(v.startpoint)) : []);
        },
      },
    ],
    [
      'sections',
      {
        params: [{ name: 'container_code', max: 64 }],
        badRequest: 'bad request',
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
        handle(v, ctx) {
          const change = parseFragment(v.wr!);
          if (change === undefined) return text('bad request', 400);
          const entryId = idOf(v.id);
          const containerId = idOf(v.container_id);
          if (entryId === undefined || containerId === undefined) return NOT_FOUND;
          const why = changeMark(entryId, containerId, change.mark, change.value);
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
        handle(v, ctx) {
          const containerId = idOf(v.id);
          const entryId = idOf(v.container_sectionid);
          if (entryId === undefined || containerId === undefined) return NOT_FOUND;
          const why = changeDelivery(containerId, entryId, v.deliverd === '1' ? 1 : 0);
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
          return typeName === undefined ? text('bad request', 400) : json(st.circulars.all(typeName));
        },
      },
    ],
    ['news', { params: [], badRequest: 'bad request', handle: () => json(st.news.all()) }],
    ['contactservice', { params: [], badRequest: 'bad request', handle: () => json(st.contacts.all()) }],
  ];
  return new Map(endpoints);
}

/** Picks an endpoint's parameters out of a parsed query; undefined when one is missing, too long or malformed. */
export function readParams(
  endpoint: Endpoint,
  params: ReadonlyMap<string, string>,
): Record<string, string | undefined> | undefined {
  const values: Record<string, string | undefined> = {};
  for (const spec of endpoint.params) {
    const value = params.get(spec.name);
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
