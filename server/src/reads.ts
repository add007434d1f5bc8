/**
 * The reads that can take a while on a large database: pages of tickets, searches and pages of containers.
 * They run on a connection of their own, in a worker thread of the reader pool (readers.ts), or on the server's
 * connection for a database in memory. Each answers a plain Answer, so it crosses between threads as it is.
 */
import type { Db } from './db';
import { createPager, preparePager, type TicketPage } from './pages';
import { SQL } from './sql';

export interface Answer {
  status: number;
  body: string;
  json?: boolean;
  headers?: Record<string, string>;
}

export const NULL_PAGE: Answer = { status: 200, body: '[null]', json: true };

/** A search shorter than this has no trigram to look up; it reads only the newest SHORT_SEARCH_SCAN tickets. */
export const TRIGRAM = 3;
export const SHORT_SEARCH_SCAN = 20_000;
/** A longer search looks up the trigrams of at most this many of its characters (the LIKE test decides anyway). */
export const SEARCH_WINDOW = 10;
/**
 * ... and reads at most the newest (start point + 10 + SEARCH_SLACK) tickets the index proposes for them: a
 * text whose trigrams are common but which matches little (a hundred "0") costs no more than that.
 */
export const SEARCH_SLACK = 20_000;

/** A read the endpoints hand over; it crosses to a reader thread as it is. */
export type ReadRequest =
  | { op: 'tickets'; type: string; clientid: string; offset: number; containerCode: string | undefined }
  | { op: 'search'; type: string; clientid: string; offset: number; search: string }
  | { op: 'containers'; type: string; offset: number };

/** A container as the app reads it: every value a string. */
interface ContainerEntry {
  id: string;
  container_code: string;
  date: string;
  dileverd: string;
  section: string;
  status: string;
  estimate_time: string;
  type: string;
}

/** The four LIKE patterns of a search: ticket number, container code, client name, station. */
type Likes = [string, string, string, string];

export interface Reads {
  run(request: ReadRequest): Answer;
  /** Tickets changed through this same connection. */
  changed(): void;
}

/** A record identifier as the app sends it back: decimal digits without a leading zero. */
export function idOf(value: string | undefined): number | undefined {
  return value !== undefined && /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : undefined;
}

/** A LIKE pattern that matches `search` anywhere, with its own % and _ taken literally. */
function containing(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The FTS5 query for a substring: one phrase, its double quotes doubled (the trigram tokenizer does the rest),
 * of at most SEARCH_WINDOW of its characters. Every ticket that holds the text holds any piece of it, so the
 * tickets the phrase gives include all those the LIKE test then finds. Each trigram of the phrase costs a read
 * of its entries in the index and a check of their places, so a long text (a hundred "0") is cut to the piece
 * with the most distinct trigrams.
 */
export function trigramQuery(search: string): string {
  const chars = [...search];
  let best = 0;
  let most = -1;
  for (let i = 0; i + SEARCH_WINDOW <= chars.length && most < SEARCH_WINDOW - 2; i++) {
    const piece = chars.slice(i, i + SEARCH_WINDOW).map((c) => c.toLowerCase());
    const distinct = new Set(piece.slice(2).map((_, k) => piece.slice(k, k + 3).join(''))).size;
    if (distinct > most) {
      most = distinct;
      best = i;
    }
  }
  const piece = chars.slice(best, best + SEARCH_WINDOW).join('');
  return `"${piece.replace(/"/g, '""')}"`;
}

export function createReads(db: Db): Reads {
  const accountTypeName = db.prepare<[code: string], { name: string }>(SQL.accountTypeName);
  const containerIdByCode = db.prepare<[code: string], { id: number }>(SQL.containerIdByCode);
  const containersPage = db.prepare<[offset: number], ContainerEntry>(SQL.containersPage);
  const sectionNameLike = db.prepare<[like: string], number>(SQL.sectionNameLike).pluck();
  const clientSearchPage = db.prepare<
    [match: string, bound: number, client: number, ...Likes, offset: number],
    TicketPage
  >(SQL.clientSearchPage);
  const staffSearchPage = db.prepare<[match: string, bound: number, ...Likes, offset: number], TicketPage>(
    SQL.staffSearchPage,
  );
  const clientSectionSearchPage = db.prepare<
    [match: string, bound: number, client: number, ...Likes, section: string, client: number, offset: number],
    TicketPage
  >(SQL.clientSectionSearchPage);
  const staffSectionSearchPage = db.prepare<
    [match: string, bound: number, ...Likes, section: string, offset: number],
    TicketPage
  >(SQL.staffSectionSearchPage);
  const clientShortSearchPage = db.prepare<
    [client: number, scan: number, client: number, ...Likes, offset: number],
    TicketPage
  >(SQL.clientShortSearchPage);
  const staffShortSearchPage = db.prepare<[scan: number, ...Likes, offset: number], TicketPage>(
    SQL.staffShortSearchPage,
  );
  const pager = createPager(preparePager(db));
  const page = (p: TicketPage | undefined): Answer =>
    p === undefined || p.count === 0 ? NULL_PAGE : { status: 200, body: p.body, json: true };

  type Scope = { kind: 'client'; id: number } | { kind: 'staff' } | undefined;
  /** Whose tickets a request may see: a client's own, or all of them for a staff type. */
  const scopeOf = (type: string, clientid: string | undefined): Scope => {
    if (type === '1') {
      const id = idOf(clientid);
      return id === undefined ? undefined : { kind: 'client', id };
    }
    return accountTypeName.get(type) === undefined ? undefined : { kind: 'staff' };
  };

  const tickets = (scope: NonNullable<Scope>, offset: number, code: string | undefined): Answer => {
    if (code === undefined) {
      return page(
        scope.kind === 'client'
          ? pager.page('clientActive', [scope.id], offset)
          : pager.page('staffActive', [], offset),
      );
    }
    const container = containerIdByCode.get(code);
    if (container === undefined) return NULL_PAGE;
    return page(
      scope.kind === 'client'
        ? pager.page('clientContainer', [scope.id, container.id], offset)
        : pager.page('staffContainer', [container.id], offset),
    );
  };

  const search = (scope: NonNullable<Scope>, text: string, offset: number): Answer => {
    if (text === '') {
      return page(
        scope.kind === 'client'
          ? pager.page('clientAll', [scope.id], offset)
          : pager.page('staffAll', [], offset),
      );
    }
    const like = containing(text);
    const likes: Likes = [like, like, like, like];
    if ([...text].length >= TRIGRAM) {
      const match = trigramQuery(text);
      const bound = offset + 10 + SEARCH_SLACK;
      if (sectionNameLike.get(like) === 1) {
        return page(
          scope.kind === 'client'
            ? clientSectionSearchPage.get(match, bound, scope.id, ...likes, like, scope.id, offset)
            : staffSectionSearchPage.get(match, bound, ...likes, like, offset),
        );
      }
      return page(
        scope.kind === 'client'
          ? clientSearchPage.get(match, bound, scope.id, ...likes, offset)
          : staffSearchPage.get(match, bound, ...likes, offset),
      );
    }
    return page(
      scope.kind === 'client'
        ? clientShortSearchPage.get(scope.id, SHORT_SEARCH_SCAN, scope.id, ...likes, offset)
        : staffShortSearchPage.get(SHORT_SEARCH_SCAN, ...likes, offset),
    );
  };

  // One read transaction per request: the pager's look at data_version and the page it reads see the same data.
  const run = db.transaction((r: ReadRequest): Answer => {
    if (r.op === 'containers') {
      const staff = r.type !== '1' && accountTypeName.get(r.type) !== undefined;
      const rows = staff ? containersPage.all(r.offset) : [];
      return rows.length === 0 ? NULL_PAGE : { status: 200, body: JSON.stringify(rows), json: true };
    }
    const scope = scopeOf(r.type, r.clientid);
    if (scope === undefined) return NULL_PAGE;
    return r.op === 'tickets' ? tickets(scope, r.offset, r.containerCode) : search(scope, r.search, r.offset);
  });

  return { run: (r) => run(r), changed: () => pager.changed() };
}
