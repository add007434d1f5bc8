/*
 * Drives `Pager` through fetchers the tests control and checks which start points it asks for,
 * which rows it holds and which events it fires. The first group mostly holds each request open
 * until the test answers it, so a refresh, a close or a second scroll can fall between asking and
 * answering. The second group uses a fetcher that answers by itself from a row count, because
 * `find` asks for several pages in a row. Answers reach the pager through promises, so a test has
 * to let those run before it looks at the rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageOutcome } from './outcome';
import { Pager, type PagerEvents } from './paged';

type Outcome = PageOutcome<string>;

/** A fetcher whose answers the test gives, one open request at a time per start point. */
function scripted(extra: Partial<PagerEvents<string>> = {}) {
  // Kept in the order of asking, each with its own resolver, so a test can answer an old request
  // after a newer one has been sent.
  const calls: { startpoint: number; answer: (o: Outcome) => Promise<void> }[] = [];
  const fetch = vi.fn((startpoint: number) => {
    let resolve!: (o: Outcome) => void;
    // The executor runs at once, so `resolve` is set before the call is recorded below.
    const p = new Promise<Outcome>((r) => {
      resolve = r;
    });
    calls.push({
      startpoint,
      answer: async (o) => {
        resolve(o);
        // The answer passes through several promise steps before the pager takes it. A zero
        // timeout runs after them, so the caller can check rows and events right after awaiting.
        await new Promise((r) => setTimeout(r, 0));
      },
    });
    return p;
  });
  const changed = vi.fn<(items: readonly string[]) => void>();
  const noData = vi.fn();
  // `extra` is spread last, so a test can add the optional events or replace the two mocks.
  const pager = new Pager<string>(fetch, { changed, noData, ...extra });
  const last = () => calls[calls.length - 1]!;
  return { pager, calls, last, changed, noData, starts: () => calls.map((c) => c.startpoint) };
}

const list = (...items: string[]): Outcome => ({ kind: 'list', items });
/**
 * Rows are named after their position: `page(10, 3)` gives t10, t11, t12, so a lost, repeated or
 * misplaced page shows up in the comparison.
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => `t${from + i}`);

describe('Pager', () => {
  it('asks for 0 first, then 10 more on each end reached, appending each page', async () => {
    const s = scripted();
    s.pager.start();
    await s.last().answer(list(...page(0)));
    s.pager.reachEnd();
    await s.last().answer(list(...page(10, 3)));
    // a short page does not end the paging
    s.pager.reachEnd();
    await s.last().answer(list());
    // an empty page ("[]") is a list too: it advances and reports no "no data"
    s.pager.reachEnd();
    // Pages of 10, 3 and 0 rows each moved the start point by 10; counting rows instead would have
    // asked for 13 after the short page.
    expect(s.starts()).toEqual([0, 10, 20, 30]);
    expect(s.pager.items).toEqual([...page(0), ...page(10, 3)]);
    expect(s.noData).not.toHaveBeenCalled();
  });

  it('hands out a new array per page and never changes one it handed out', async () => {
    const s = scripted();
    s.pager.start();
    await s.last().answer(list('a', 'b'));
    const first = s.changed.mock.calls[0]![0];
    s.pager.reachEnd();
    await s.last().answer(list('c'));
    // Checked after the second page has arrived: had the pager pushed into its array, `first`
    // would now hold three rows.
    expect(first).toEqual(['a', 'b']);
    expect(s.changed.mock.calls[1]![0]).toEqual(['a', 'b', 'c']);
  });

  it('keeps one request in flight: reaching the end again while one is open does nothing', async () => {
    const s = scripted();
    s.pager.start();
    // `start` marks the request as open before it returns, so these two calls stop at that check
    // without any waiting.
    s.pager.reachEnd();
    s.pager.reachEnd();
    expect(s.starts()).toEqual([0]);
    expect(s.pager.loading).toBe(true);
    await s.last().answer(list(...page(0)));
    expect(s.pager.loading).toBe(false);
    s.pager.reachEnd();
    s.pager.reachEnd();
    expect(s.starts()).toEqual([0, 10]);
  });

  it.each([
    ['no list', { kind: 'none' } as Outcome, 1],
    ['an error', { kind: 'error', error: new Error('down') } as Outcome, 0],
  ])('after %s the next end reached asks for the same page again', async (_, outcome, toasts) => {
    const s = scripted();
    s.pager.start();
    await s.last().answer(list(...page(0)));
    s.pager.reachEnd();
    await s.last().answer(outcome);
    s.pager.reachEnd();
    await s.last().answer(outcome);
    s.pager.reachEnd();
    // The last request stays unanswered, so two outcomes were delivered; that is why `noData` is
    // expected twice for "no list" and not at all for an error.
    expect(s.starts()).toEqual([0, 10, 10, 10]);
    expect(s.noData).toHaveBeenCalledTimes(2 * toasts);
    expect(s.pager.items).toEqual(page(0));
    expect(s.pager.startpoint).toBe(10);
  });

  it('a first page without a list is asked for again at 0', async () => {
    const s = scripted();
    s.pager.start();
    await s.last().answer({ kind: 'none' });
    s.pager.reachEnd();
    expect(s.starts()).toEqual([0, 0]);
    expect(s.noData).toHaveBeenCalledTimes(1);
  });

  it('refresh empties the list at once, asks for 0, and drops answers to earlier requests', async () => {
    const s = scripted();
    s.pager.start();
    await s.calls[0]!.answer(list(...page(0)));
    s.pager.reachEnd();
    await s.calls[1]!.answer(list(...page(10)));
    s.pager.reachEnd(); // page 20 still open
    s.pager.refresh();
    expect(s.changed).toHaveBeenLastCalledWith([]);
    // The refresh clears the open mark itself; otherwise the unanswered page 20 would block the
    // new request for 0.
    expect(s.starts()).toEqual([0, 10, 20, 0]);
    // the old page arrives after the refresh: dropped, even a "no list" one
    await s.calls[2]!.answer(list(...page(20)));
    expect(s.pager.items).toEqual([]);
    // The dropped answer must leave the open mark alone, since it now belongs to the new request.
    // Clearing it would let a second request out beside that one.
    expect(s.pager.loading).toBe(true);
    await s.calls[3]!.answer(list(...page(0)));
    expect(s.pager.items).toEqual(page(0));
    s.pager.reachEnd();
    expect(s.starts()).toEqual([0, 10, 20, 0, 10]);
  });

  it('a stale "no list" after a refresh shows no message', async () => {
    const s = scripted();
    s.pager.start();
    s.pager.refresh();
    await s.calls[0]!.answer({ kind: 'none' });
    expect(s.noData).not.toHaveBeenCalled();
    await s.calls[1]!.answer({ kind: 'none' });
    expect(s.noData).toHaveBeenCalledTimes(1);
  });

  it('reports each failure with its start point; retry asks for the failed page again, never the next', async () => {
    const failed = vi.fn<(startpoint: number) => void>();
    const answered = vi.fn<(startpoint: number, items: readonly string[] | null) => void>();
    const s = scripted({ failed, answered });
    const pager = s.pager;
    pager.start();
    await s.last().answer({ kind: 'error', error: new Error('down') });
    // The error object is left open with `expect.anything()`; the start point is what matters
    // here.
    expect(failed).toHaveBeenLastCalledWith(0, expect.anything());
    pager.retry();
    await s.last().answer(list(...page(0)));
    pager.reachEnd();
    await s.last().answer({ kind: 'error', error: new Error('down') });
    expect(failed).toHaveBeenLastCalledWith(10, expect.anything());
    pager.retry();
    pager.retry(); // one open at a time
    await s.last().answer(list(...page(10)));
    pager.reachEnd();
    await s.last().answer({ kind: 'none' });
    expect(s.starts()).toEqual([0, 0, 10, 10, 20]);
    expect(pager.items).toEqual([...page(0), ...page(10)]);
    // The two failures are absent, because `answered` is for answers that came from the server;
    // "no list" is one of them and arrives as null.
    expect(answered.mock.calls).toEqual([
      [0, page(0)],
      [10, page(10)],
      [20, null],
    ]);
  });

  it('after close nothing is reported and nothing is asked for', async () => {
    const s = scripted();
    s.pager.start();
    s.pager.close();
    await s.last().answer(list('a'));
    s.pager.reachEnd();
    s.pager.refresh();
    expect(s.starts()).toEqual([0]);
    expect(s.changed).not.toHaveBeenCalled();
  });

  it('update replaces a row by its record in a new list; a row gone by a refresh, or a closed list, changes nothing', async () => {
    type Row = { readonly id: string; readonly mark: string };
    // Each call builds a new object, so two rows with the same fields are equal to `toEqual` but
    // differ for `update`, which compares by identity.
    const row = (id: string, mark = '0'): Row => ({ id, mark });
    const answers: Array<(o: PageOutcome<Row>) => void> = [];
    const changed = vi.fn<(items: readonly Row[]) => void>();
    const pager = new Pager<Row>(
      () =>
        new Promise((r) => {
          answers.push(r);
        }),
      { changed, noData: () => undefined },
    );
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // the first page's outcome already there: its rows are taken as they are
    const [a, b, c] = [row('a'), row('b'), row('c')];
    const first = [a, b];
    // The start point moves to 10 without a fetch, so `answers[0]` further down belongs to the
    // page at 10, not to the first page.
    pager.start({ kind: 'list', items: first });
    // an equal record is not the row's record
    expect(pager.update(row('a'), row('a', '1'))).toBe(false);
    expect(changed).not.toHaveBeenCalled();

    const b1 = row('b', '1');
    expect(pager.update(b, b1)).toBe(true);
    expect(changed).toHaveBeenLastCalledWith([a, b1]);
    // The pager took `first` itself as its rows, so `update` has to copy before it writes, or the
    // caller's array would change.
    expect(first).toEqual([a, b]);
    // replaced already: the old record holds no row any more
    expect(pager.update(b, row('b', '2'))).toBe(false);

    // a page arriving after an update follows the updated rows
    pager.reachEnd();
    answers[0]!({ kind: 'list', items: [c] });
    await settle();
    expect(pager.items).toEqual([a, b1, c]);
    // `toBe` checks that the very record put in by `update` survived the append, not an equal
    // copy.
    expect(pager.items[1]).toBe(b1);

    pager.refresh();
    answers[1]!({ kind: 'list', items: [row('a')] });
    await settle();
    // Counted after the refresh has reported its empty list and its new page, so the two refused
    // updates below must add nothing to it.
    const calls = changed.mock.calls.length;
    expect(pager.update(a, row('a', '1'))).toBe(false);
    const fresh = pager.items[0]!;
    pager.close();
    // Closing keeps the rows, so `fresh` still holds one; the update is refused because the list
    // is closed.
    expect(pager.update(fresh, row('a', '1'))).toBe(false);
    expect(changed).toHaveBeenCalledTimes(calls);
    expect(pager.items).toEqual([row('a')]);
  });

  it('a fetcher that throws or rejects counts as an error, not a crash', async () => {
    const noData = vi.fn();
    let n = 0;
    const pager = new Pager<string>(
      (startpoint) => {
        n++;
        // Thrown inside `start`, after the request was marked open. The pager turns it into an
        // error outcome; otherwise `start` would throw and the mark would block later requests.
        if (n === 1) throw new Error(`cannot build ${startpoint}`);
        if (n === 2) return Promise.reject(new Error('rejected'));
        return Promise.resolve(list('a'));
      },
      { changed: () => undefined, noData },
    );
    pager.start();
    // The error outcome also arrives through a promise; without this wait the request would still
    // be open and `reachEnd` would do nothing.
    await new Promise((r) => setTimeout(r, 0));
    pager.reachEnd();
    await new Promise((r) => setTimeout(r, 0));
    pager.reachEnd();
    await new Promise((r) => setTimeout(r, 0));
    expect(pager.items).toEqual(['a']);
    expect(noData).not.toHaveBeenCalled();
  });
});

describe('Pager.find', () => {
  /** A server of `total` rows "r0", "r1", ...; pages of 10, "no list" past the end; `fail` start points fail. */
  function server(total: number, fail: number[] = []) {
    const starts: number[] = [];
    const noData = vi.fn();
    const pager = new Pager<string>(
      async (startpoint) => {
        // Runs before the async function returns its promise, so a test can check `starts`
        // straight after `reachEnd`.
        starts.push(startpoint);
        if (fail.includes(startpoint)) return { kind: 'error', error: new Error('down') };
        // With 25 rows, start point 20 gives 5 rows and 30 gives none, since the negative
        // remainder is raised to 0.
        const rows = Array.from(
          { length: Math.max(0, Math.min(10, total - startpoint)) },
          (_, i) => `r${startpoint + i}`,
        );
        return rows.length === 0 ? { kind: 'none' } : list(...rows);
      },
      { changed: () => undefined, noData },
    );
    return { pager, starts, noData };
  }
  const is = (row: string) => (r: string) => r === row;

  // Columns: title, rows on the server, row sought, page bound, expected result, expected start
  // points. In the bound case the page at 0 is already open and does not count, so a bound of 5
  // allows 10 to 50.
  it.each([
    ['on the first page: nothing more is asked', 30, 'r3', 20, { kind: 'found', item: 'r3' }, [0]],
    ['on page 3: pages asked one after another', 30, 'r25', 20, { kind: 'found', item: 'r25' }, [0, 10, 20]],
    ['nowhere: up to the "no list" past the end', 25, 'r99', 20, { kind: 'end' }, [0, 10, 20, 30]],
    [
      'beyond the bound: at most that many pages beyond the one on its way',
      1000,
      'r500',
      5,
      { kind: 'limit' },
      [0, 10, 20, 30, 40, 50],
    ],
  ] as const)('%s', async (_name, total, row, pages, found, asked) => {
    const s = server(total);
    s.pager.start();
    expect(await s.pager.find(is(row), pages)).toEqual(found);
    expect(s.starts).toEqual(asked);
    // the pages found stay in the list, and the end of the data is not reported as "no data"
    expect(s.pager.items.length).toBe(Math.min(total, asked.length * 10));
    // `find` asks quietly, so even the search that runs into "no list" at 30 leaves `noData`
    // uncalled.
    expect(s.noData).not.toHaveBeenCalled();
  });

  it('a page that fails ends the search as a failure; the next scroll asks for that page again', async () => {
    const s = server(30, [10]);
    s.pager.start();
    expect(await s.pager.find(is('r25'), 20)).toEqual({ kind: 'failed' });
    s.pager.reachEnd();
    // The failure left the start point at 10 and closed the request, so the scroll is free to ask
    // for 10 again.
    expect(s.starts).toEqual([0, 10, 10]);
  });

  it('a refresh during the search: the search goes on in the new list; closed, it ends', async () => {
    const s = server(30);
    s.pager.start();
    // Not awaited: `find` runs up to its wait for the page at 0, so the refresh below lands in the
    // middle of that wait.
    const searching = s.pager.find(is('r15'), 20);
    s.pager.refresh();
    expect(await searching).toEqual({ kind: 'found', item: 'r15' });
    expect(s.pager.items.slice(0, 2)).toEqual(['r0', 'r1']);
    // Two pages of the new list, 0 and 10; rows of the dropped page would make it 30.
    expect(s.pager.items).toHaveLength(20);

    const closed = server(30);
    closed.pager.start();
    const gone = closed.pager.find(is('r15'), 20);
    closed.pager.close();
    // The wait ends although the answer is dropped: it settles with undefined, the search looks at
    // the still empty rows, then sees the list closed.
    expect(await gone).toEqual({ kind: 'closed' });
  });
});
