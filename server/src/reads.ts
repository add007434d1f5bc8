/**
 * The reads that can take a while on a large database: pages of tickets, searches and pages of containers.
 * They run on a connection of their own, in a worker thread of the reader pool (readers.ts), or on the server's
 * connection for a database in memory. Each answers a plain Answer, so it crosses between threads as it is.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { createPager, type TicketPage } from './pages';
import { SQL, type StatementName } from './sql';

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

export interface ReadRequest {
  op: 'tickets' | 'search' | 'containers';
  type: string;
  clientid?: string;
  offset: number;
  containerCode?: string;
  search?: string;
}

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

/** The FTS5 query for a substring: one phrase, its double quotes doubled (the trigram tokenizer does the rest). */
function phrase(search: string): string {
  return `"${search.replace(/"/g, '""')}"`;
}

export function createReads(db: Db): Reads {
  const st = Object.fromEntries(Object.entries(SQL).map(([name, sql]) => [name, db.prepare(sql)])) as Record<
    StatementName,
    Statement<unknown[], unknown>
  >;
  const pager = createPager(st);
  const page = (p: TicketPage): Answer =>
    p.count === 0 ? NULL_PAGE : { status: 200, body: p.body, json: true };

  type Scope = { kind: 'client'; id: number } | { kind: 'staff' } | undefined;
  /** Whose tickets a request may see: a client's own, or all of them for a staff type. */
  const scopeOf = (type: string, clientid: string | undefined): Scope => {
    if (type === '1') {
      const id = idOf(clientid);
      return id === undefined ? undefined : { kind: 'client', id };
    }
    return st.accountTypeName.get(type) === undefined ? undefined : { kind: 'staff' };
  };

  const tickets = (scope: NonNullable<Scope>, offset: number, code: string | undefined): Answer => {
    if (code === undefined) {
      return page(
        scope.kind === 'client'
          ? pager.page('clientActive', [scope.id], offset)
          : pager.page('staffActive', [], offset),
      );
    }
    const container = st.containerIdByCode.get(code) as { id: number } | undefined;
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
    const likes = [like, like, like, like];
    if ([...text].length >= TRIGRAM) {
      const match = phrase(text);
      if (st.sectionNameLike.pluck().get(like) === 1) {
        return page(
          (scope.kind === 'client'
            ? st.clientSectionSearchPage.get(match, scope.id, ...likes, like, scope.id, offset)
            : st.staffSectionSearchPage.get(match, ...likes, like, offset)) as TicketPage,
        );
      }
      return page(
        (scope.kind === 'client'
          ? st.clientSearchPage.get(match, scope.id, ...likes, offset)
          : st.staffSearchPage.get(match, ...likes, offset)) as TicketPage,
      );
    }
    return page(
      (scope.kind === 'client'
        ? st.clientShortSearchPage.get(scope.id, SHORT_SEARCH_SCAN, scope.id, ...likes, offset)
        : st.staffShortSearchPage.get(SHORT_SEARCH_SCAN, ...likes, offset)) as TicketPage,
    );
  };

  // One read transaction per request: the pager's look at data_version and the page it reads see the same data.
  const run = db.transaction((r: ReadRequest): Answer => {
    if (r.op === 'containers') {
      const staff = r.type !== '1' && st.accountTypeName.get(r.type) !== undefined;
      const rows = staff ? st.containersPage.all(r.offset) : [];
      return rows.length === 0 ? NULL_PAGE : { status: 200, body: JSON.stringify(rows), json: true };
    }
    const scope = scopeOf(r.type, r.clientid);
    if (scope === undefined) return NULL_PAGE;
    return r.op === 'tickets'
      ? tickets(scope, r.offset, r.containerCode)
      : search(scope, r.search!, r.offset);
  });

  return { run: (r) => run(r), changed: () => pager.changed() };
}
