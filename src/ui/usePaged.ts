/**
 * The rows and requests of a paged list screen, which `PagedList`
 * (src/ui/PagedList.tsx) shows:
 *
 *   const paged = usePaged((startpoint) => getPage({ ..., startpoint }), () => toast(t.noData));
 *
 * `usePaged` owns a `Pager` (src/core/paged.ts): first page on mount, one request
 * in flight at most, stale answers dropped, nothing delivered after unmount. The
 * fetcher is read at request time, so it may close over the screen's current
 * values (a search text). Rows flow one way: records are never changed in place;
 * a row's change is a changed copy of its record given to `paged.update`, and
 * the rows in view are rendered again from the new list.
 *
 * With `kept`, the first page the server answered is kept on the device for the
 * account, and a first page that failed gives that copy instead (`kept`), until
 * the server answers again; once a later page has been shown, the copy is
 * marked as shorter than the list.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { forgetCopy, type KeptCause, keepCopy, keptCause, readCopy } from '../core/kept';
import type { PageOutcome } from '../core/outcome';
import { type Found, type PageFetcher, Pager } from '../core/paged';

/** How a list's first page is kept on the device: its name, and its records to and from plain data. */
export interface KeptList<T> {
  name: string;
  encode: (record: T) => unknown;
  /** Throws on data that is not a record. */
  decode: (data: unknown) => T;
}

/** A kept first page on show: the copy's rows, when they were kept, and why they show. */
export interface KeptRows<T> {
  savedAt: number;
  rows: readonly T[];
  cause: KeptCause;
  /** The list had shown more rows than the copy holds. */
  more: boolean;
}

/** A kept first page as stored: its rows, or (once a later page was shown) its rows marked as the list's first ones. */
function keptRows(data: unknown): { rows: unknown[]; more: boolean } {
  if (Array.isArray(data)) return { rows: data, more: false };
  const marked = data as { rows?: unknown; more?: unknown } | null;
  return Array.isArray(marked?.rows)
    ? { rows: marked.rows, more: marked.more === true }
    : { rows: [], more: false };
}

export interface Paged<T> {
  /** The rows, in the order received. */
  items: readonly T[];
  reachEnd(): void;
  refresh(): void;
  /** Replaces the row holding `previous` by `next`; nothing when no row holds it (see `Pager.update`). */
  update(previous: T, next: T): void;
  /** The page that failed last, until it is asked for again: the first page or a later one. */
  failure: 'first' | 'later' | null;
  /** The kept first page shown because the first page failed; null while the server's rows show. */
  kept: KeptRows<T> | null;
  /** Asks again for the page that failed. */
  retry(): void;
  /** The first page is on its way. */
  loading: boolean;
  /** The first page the server gave has no rows. */
  empty: boolean;
  /** Looks for a row among those loaded, then in at most `pages` further pages (see `Pager.find`). */
  find(match: (row: T) => boolean, pages: number): Promise<Found<T>>;
}

/**
 * `opts.now`, when given, yields the first page's outcome at once if it is
 * already there (else undefined, and the first page is asked for as usual).
 */
export function usePaged<T>(
  fetch: PageFetcher<T>,
  onNoData: () => void,
  opts: { kept?: KeptList<T> | undefined; now?: () => PageOutcome<T> | undefined } = {},
): Paged<T> {
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const noDataRef = useRef(onNoData);
  noDataRef.current = onNoData;
  const keptRef = useRef(opts.kept);
  keptRef.current = opts.kept;
  const pagerRef = useRef<Pager<T> | null>(null);
  const [first] = useState(() => opts.now?.());
  const [items, setItems] = useState<readonly T[]>(() => (first?.kind === 'list' ? first.items : []));
  const [failure, setFailure] = useState<'first' | 'later' | null>(null);
  const [kept, setKept] = useState<KeptRows<T> | null>(null);
  const [loading, setLoading] = useState(first === undefined);
  const [empty, setEmpty] = useState(
    first?.kind === 'none' || (first?.kind === 'list' && first.items.length === 0),
  );
  // bumped by every answer of the server: a kept copy read before it is not shown
  const answers = useRef(0);
  // the first page as kept, until a later page marks it as the list's first rows
  const firstKept = useRef<unknown[] | null>(null);

  // the first page is asked for as soon as the list is in the page, before it is painted
  useLayoutEffect(() => {
    const pager = new Pager<T>(
      (startpoint) => fetchRef.current(startpoint),
      {
        changed: setItems,
        noData: () => noDataRef.current(),
        asking: (startpoint) => {
          if (startpoint !== 0) return;
          setLoading(true);
          setEmpty(false);
        },
        answered: (startpoint, rows) => {
          answers.current++;
          setFailure(null);
          const k = keptRef.current;
          if (startpoint !== 0) {
            // the list now shows more than its kept first page: the copy says so
            if (k !== undefined && rows !== null && rows.length > 0 && firstKept.current !== null) {
              keepCopy(k.name, { rows: firstKept.current, more: true });
              firstKept.current = null;
            }
            return;
          }
          setLoading(false);
          setEmpty(rows === null || rows.length === 0);
          setKept(null);
          firstKept.current = null;
          if (k === undefined) return;
          // the device touches its store only once the first answer is in
          if (rows === null) forgetCopy(k.name);
          else {
            firstKept.current = rows.map(k.encode);
            keepCopy(k.name, firstKept.current);
          }
        },
        failed: (startpoint, error) => {
          setFailure(startpoint === 0 ? 'first' : 'later');
          if (startpoint !== 0) return;
          setLoading(false);
          const k = keptRef.current;
          // a list that keeps nothing (a search) shows no copy of another list
          if (k === undefined) {
            setKept(null);
            return;
          }
          const before = answers.current;
          const read = (data: unknown) => {
            const { rows, more } = keptRows(data);
            return { rows: rows.map(k.decode), more };
          };
          void readCopy(k.name, read).then((copy) => {
            // shown only while this list is open and the server has not answered since
            if (copy === undefined || answers.current !== before || pagerRef.current !== pager) return;
            setKept({ savedAt: copy.savedAt, ...copy.value, cause: keptCause(error) });
          });
        },
      },
      // no guard here: closing the pager (below) drops every answer still to come, and
      // an answer that comes before the screen's passive effects have run still counts
    );
    pagerRef.current = pager;
    pager.start(first);
    return () => {
      pager.close();
      pagerRef.current = null;
    };
  }, [first]);

  /** Runs a request of the pager; a failure shown goes once the request is on its way. */
  const ask = useCallback((go: (pager: Pager<T>) => void) => {
    const pager = pagerRef.current;
    if (pager === null) return;
    go(pager);
    if (pager.loading) setFailure(null);
  }, []);
  const keptShown = kept !== null;
  // a kept copy has no further pages: the end of it asks for nothing
  const reachEnd = useCallback(() => {
    if (!keptShown) ask((p) => p.reachEnd());
  }, [ask, keptShown]);
  const refresh = useCallback(() => ask((p) => p.refresh()), [ask]);
  const retry = useCallback(() => ask((p) => p.retry()), [ask]);
  const update = useCallback((previous: T, next: T) => {
    pagerRef.current?.update(previous, next);
  }, []);
  const find = useCallback(
    (match: (row: T) => boolean, pages: number): Promise<Found<T>> =>
      pagerRef.current?.find(match, pages) ?? Promise.resolve({ kind: 'closed' }),
    [],
  );
  return { items, reachEnd, refresh, update, failure, kept, retry, loading, empty, find };
}
