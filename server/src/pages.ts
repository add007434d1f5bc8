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
import type { ListName, StatementName } from './sql';

type Statements = Record<StatementName, Statement<unknown[], unknown>>;
/** A page of tickets as the statements give it: the answer's JSON text, its first and last id, its size. */
export interface TicketPage {
  body: string;
  first: number | null;
  last: number | null;
  count: number;
}

interface Checkpoint {
  offset: number;
  id: number;
}

const MAX_LISTS = 1000;
const MAX_CHECKPOINTS = 512;

export interface Pager {
  page(list: ListName, args: readonly number[], offset: number): TicketPage;
  /** Tickets were added, removed or changed their delivery: forget every checkpoint. */
  changed(): void;
}

export function createPager(st: Statements): Pager {
  const lists = new Map<string, Checkpoint[]>();
  /** Per list, the number of its tickets, once a page has reached its end. */
  const ends = new Map<string, number>();
  let version = st.dataVersion.pluck().get();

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
      const now = st.dataVersion.pluck().get();
      if (now !== version) {
        version = now;
        lists.clear();
        ends.clear();
      }
      const key = `${list}:${args.join(':')}`;
      const end = ends.get(key);
      if (end !== undefined && offset >= end) return { body: '[]', first: null, last: null, count: 0 };
      const marks = lists.get(key);
      const from = marks && nearest(marks, offset);
      const page = (
        from === undefined
          ? st[`${list}Page`].get(...args, offset)
          : st[`${list}PageFrom`].get(...args, from.id, offset - from.offset)
      ) as TicketPage;
      if (page.count > 0) {
        remember(key, offset, page.first!);
        remember(key, offset + page.count - 1, page.last!);
      }
      if (page.count < 10) {
        if (ends.size >= MAX_LISTS) ends.delete(ends.keys().next().value!);
        // an empty page says only that the list ends at or before its offset: count it, once
        const length =
          page.count > 0 ? offset + page.count : (st[`${list}Count`].get(...args) as { n: number }).n;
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
