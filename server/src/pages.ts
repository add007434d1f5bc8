/**
 * Paging the ticket lists by offset, as the app asks, without walking the
 * index from the start for every page. Each answered page leaves checkpoints
 * (the id of the ticket at its first and last offset) per list; a later
 * request for that list counts from the nearest checkpoint at or before its
 * offset, so paging on (10, 20, 30, ...) or asking for the same page again
 * reads only a few index entries. The answer is the same as a plain OFFSET:
 * the checkpoints are dropped whenever tickets change, by this server
 * (`changed`) or by any other connection to the database (SQLite's
 * data_version). A page that comes back short also remembers where the list ends, so that a request past
 * the end (a huge start point) answers at once instead of walking the whole index each time.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { type ListName, SQL } from './sql';

/** A page of tickets as the statements give it: the answer's JSON text, its first and last id, its size. */
export interface TicketPage {
  body: string;
  first: number | null;
  last: number | null;
  count: number;
}

/** A list's statements, bound to the values of its condition, then the offset (and the checkpoint's id before it). */
export interface ListStatements {
  page: Statement<number[], TicketPage>;
  pageFrom: Statement<number[], TicketPage>;
  count: Statement<number[], { n: number }>;
}

export interface PagerStatements {
  /** Changes when another connection has written to the database. */
  dataVersion: Statement<[], number>;
  lists: Readonly<Record<ListName, ListStatements>>;
}

export function preparePager(db: Db): PagerStatements {
  const list = (name: ListName): ListStatements => ({
    page: db.prepare<number[], TicketPage>(SQL[`${name}Page`]),
    pageFrom: db.prepare<number[], TicketPage>(SQL[`${name}PageFrom`]),
    count: db.prepare<number[], { n: number }>(SQL[`${name}Count`]),
  });
  return {
    dataVersion: db.prepare<[], number>(SQL.dataVersion).pluck(),
    lists: {
      clientActive: list('clientActive'),
      clientContainer: list('clientContainer'),
      clientAll: list('clientAll'),
      staffActive: list('staffActive'),
      staffContainer: list('staffContainer'),
      staffAll: list('staffAll'),
    },
  };
}

interface Checkpoint {
  offset: number;
  id: number;
}

/** An aggregate always answers one row; this stands for it should none come. */
const EMPTY_PAGE: TicketPage = { body: '[]', first: null, last: null, count: 0 };

const MAX_LISTS = 1000;
const MAX_CHECKPOINTS = 512;

export interface Pager {
  page(list: ListName, args: readonly number[], offset: number): TicketPage;
  /** Tickets were added, removed or changed their delivery: forget every checkpoint. */
  changed(): void;
}

export function createPager(st: PagerStatements): Pager {
  const lists = new Map<string, Checkpoint[]>();
  /** Per list, the number of its tickets, once a page has reached its end. */
  const ends = new Map<string, number>();
  let version = st.dataVersion.get();

  /** The checkpoint with the largest offset at or before `offset`. */
  const nearest = (marks: Checkpoint[], offset: number): Checkpoint | undefined => {
    let lo = 0;
    let hi = marks.length - 1;
    let best: Checkpoint | undefined;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const m = marks[mid]!;
      if (m.offset <= offset) {
        best = m;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return best;
  };

  const remember = (key: string, offset: number, id: number) => {
    let marks = lists.get(key);
    if (marks === undefined || marks.length >= MAX_CHECKPOINTS) {
      marks = [];
      if (lists.size >= MAX_LISTS) lists.delete(lists.keys().next().value!);
    }
    lists.delete(key);
    lists.set(key, marks);
    const at = marks.findIndex((m) => m.offset >= offset);
    if (at < 0) marks.push({ offset, id });
    else if (marks[at]!.offset !== offset) marks.splice(at, 0, { offset, id });
  };

  return {
    page(list, args, offset) {
      const now = st.dataVersion.get();
      if (now !== version) {
        version = now;
        lists.clear();
        ends.clear();
      }
      const key = `${list}:${args.join(':')}`;
      const end = ends.get(key);
      if (end !== undefined && offset >= end) return { ...EMPTY_PAGE };
      const marks = lists.get(key);
      const from = marks && nearest(marks, offset);
      const statements = st.lists[list];
      const page =
        (from === undefined
          ? statements.page.get(...args, offset)
          : statements.pageFrom.get(...args, from.id, offset - from.offset)) ?? EMPTY_PAGE;
      if (page.count > 0) {
        remember(key, offset, page.first!);
        remember(key, offset + page.count - 1, page.last!);
      }
      if (page.count < 10) {
        if (ends.size >= MAX_LISTS) ends.delete(ends.keys().next().value!);
        // an empty page says only that the list ends at or before its offset: count it, once
        const length = page.count > 0 ? offset + page.count : (statements.count.get(...args)?.n ?? 0);
        ends.set(key, length);
      }
      return page;
    },
    changed() {
      lists.clear();
      ends.clear();
    },
  };
}
