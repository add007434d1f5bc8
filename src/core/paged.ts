/**
 * A paged list: the rows a list screen shows and the start points it asks for
 * (0, 10, 20, ...). Pure logic; the screen gives it a page fetcher and reacts
 * to its events.
 *
 *   const pager = new Pager((startpoint) => getTicketsPage({ ..., startpoint }), {
 *     changed: (items) => setItems(items),   // a new list (old rows + the page), or [] on refresh
 *     noData: () => toast(t.noData),         // a page answered "no list"
 *   });
 *   pager.start();      // first page, start point 0
 *   pager.start(first); // or: the first page's outcome is already there (nothing is sent)
 *   pager.reachEnd();   // the user reached the end of the list: the next page
 *   pager.refresh();    // empty the list and ask for the first page again
 *   pager.retry();      // after a failure: ask for the page that failed again
 *   pager.update(ticket, changedCopy); // a row's record replaced by a changed copy
 *   await pager.find((c) => c.code === code, 20); // the rows so far, then further pages
 *   pager.close();      // the screen closed: nothing is reported any more
 *
 * Rules:
 * - At most one page request is open per list: `reachEnd` while one is open does nothing.
 * - Only a page that yields a list advances the start point (by 10, whatever the page
 *   holds); after "no list" or an error the next `reachEnd` asks for the same page again.
 *   "No list" is reported through `noData` every time, a failure through `failed`;
 *   every answer of the server (a list or no list) is also reported through `answered`.
 * - `refresh` drops every answer to a request made before it, so a refreshed list
 *   never mixes in old pages. `close` drops every answer still to come.
 * - Each page that arrives gives a new array (the old rows followed by the page's rows);
 *   the arrays handed out are never changed afterwards.
 * - Records are never changed in place: `update` hands out a new array in which one
 *   row's record is replaced by another. The row is found by its record, not by its
 *   position, so a change whose row is gone (the list was refreshed meanwhile)
 *   changes nothing.
 */
import { type OutcomeError, outcomeError, type PageOutcome } from './outcome';

export const PAGE_STEP = 10;

export type PageFetcher<T> = (startpoint: number) => Promise<PageOutcome<T>>;

export interface PagerEvents<T> {
  /** The rows changed: a page was appended, or the list was emptied by a refresh. */
  changed(items: readonly T[]): void;
  /** A page request yielded no list (the end of the data: "[null]"). */
  noData(): void;
  /** A page request failed (no answer, a status other than 200, a body that cannot be decoded). */
  failed?(startpoint: number, error: OutcomeError): void;
  /** A page request is on its way. */
  asking?(startpoint: number): void;
  /** The server answered the page at `startpoint`: its rows, or none ("[null]"). Before `changed`/`noData`. */
  answered?(startpoint: number, items: readonly T[] | null): void;
}

/**
 * Runs `then` with the value of a promise; a screen passes its `useAlive().guard`
 * so that nothing reaches it after it has closed.
 */
export type Runner = <V>(p: Promise<V>, then: (value: V) => void) => void;

const plainRunner: Runner = (p, then) => {
  p.then(then, () => undefined);
};

/**
 * What a search of the rows and further pages came to: the row found; the end
 * of the data, or `pages` pages asked for, without it; a page that failed; or
 * the list closed meanwhile.
 */
export type Found<T> =
  { kind: 'found'; item: T } | { kind: 'end' } | { kind: 'limit' } | { kind: 'failed' } | { kind: 'closed' };

export class Pager<T> {
  private rows: readonly T[] = [];
  private nextStart = 0;
  private open = false;
  /** Bumped by refresh and close: an answer of an older round is dropped. */
  private round = 0;
  private closed = false;

  constructor(
    private readonly fetch: PageFetcher<T>,
    private readonly events: PagerEvents<T>,
    private readonly run: Runner = plainRunner,
  ) {}

  get items(): readonly T[] {
    return this.rows;
  }

  /** The start point that the next page request will carry. */
  get startpoint(): number {
    return this.nextStart;
  }

  /** Is a page request of the current round open? */
  get loading(): boolean {
    return this.open;
  }

  /**
   * Asks for the first page (call once, when the screen starts). With `first`,
   * the first page's outcome obtained already, it is taken as the answer of
   * that request: nothing is sent, and its rows (which the screen shows
   * already) are taken as they are, without a `changed`.
   */
  start(first?: PageOutcome<T>): void {
    if (first === undefined) {
      this.request();
      return;
    }
    if (this.closed || this.open) return;
    this.receive(0, first, false);
  }

  /** The end of the list was reached: asks for the next page unless one is open. */
  reachEnd(): void {
    this.request();
  }

  /** Asks again for the page that failed (the start point did not move); nothing while one is open. */
  retry(): void {
    this.request();
  }

  /**
   * Replaces the row holding `previous` by `next` and reports the new rows
   * through `changed`. Returns false, and reports nothing, when no row holds
   * `previous` (a refresh dropped it, or the record was replaced already).
   */
  update(previous: T, next: T): boolean {
    if (this.closed) return false;
    const index = this.rows.indexOf(previous);
    if (index < 0) return false;
    const rows = this.rows.slice();
    rows[index] = next;
    this.rows = rows;
    this.events.changed(this.rows);
    return true;
  }

  /**
   * Looks for a row: among the rows so far, then in further pages asked for one
   * after another (waiting first for a page already on its way), at most
   * `pages` of them, until one holds it or the data ends. The pages found on the
   * way stay in the list, as if scrolled to; a page that answers "no list" ends
   * the search without a `noData` report (the caller says what was not found).
   */
  async find(match: (row: T) => boolean, pages: number): Promise<Found<T>> {
    let asked = 0;
    for (;;) {
      const item = this.rows.find(match);
      if (item !== undefined) return { kind: 'found', item };
      if (this.closed) return { kind: 'closed' };
      if (this.open) {
        await this.inFlight;
        continue;
      }
      if (asked >= pages) return { kind: 'limit' };
      asked++;
      const before = this.rows.length;
      const answer = await this.request(true);
      // dropped by a refresh: look again in the new list
      if (answer === undefined) continue;
      if (answer.kind === 'error') return { kind: 'failed' };
      // no list, or an empty page: the data ends here
      if (answer.kind === 'none' || this.rows.length === before) return { kind: 'end' };
    }
  }

  /** Empties the list and asks for the first page; answers to earlier requests are dropped. */
  refresh(): void {
    if (this.closed) return;
    this.round++;
    this.open = false;
    this.nextStart = 0;
    this.rows = [];
    this.events.changed(this.rows);
    this.request();
  }

  /** Stops reporting: answers still to come are dropped. */
  close(): void {
    this.closed = true;
    this.round++;
    this.open = false;
  }

  /** The open request: settles once its answer is taken or dropped. */
  private inFlight: Promise<unknown> = Promise.resolve();

  /**
   * Asks for the next page unless one is open or the list closed; resolves with
   * the answer once it is taken (undefined when it was dropped, or nothing was
   * asked). `quiet`: "no list" is not reported through `noData`.
   */
  private request(quiet = false): Promise<PageOutcome<T> | undefined> {
    if (this.closed || this.open) return Promise.resolve(undefined);
    const round = this.round;
    const startpoint = this.nextStart;
    this.open = true;
    this.events.asking?.(startpoint);
    let outcome: Promise<PageOutcome<T>>;
    try {
      outcome = this.fetch(startpoint);
    } catch (error) {
      outcome = Promise.resolve({ kind: 'error', error: outcomeError(error) });
    }
    const settled = outcome.catch(
      (error: unknown): PageOutcome<T> => ({ kind: 'error', error: outcomeError(error) }),
    );
    const taken = new Promise<PageOutcome<T> | undefined>((resolve) => {
      // a round ended by refresh or close leaves no answer to wait for
      settled.then(
        () => {
          if (round !== this.round) resolve(undefined);
        },
        () => resolve(undefined),
      );
      this.run(settled, (answer) => {
        if (round !== this.round) return resolve(undefined);
        this.open = false;
        this.receive(startpoint, answer, true, quiet);
        resolve(answer);
      });
    });
    this.inFlight = taken;
    return taken;
  }

  private receive(startpoint: number, answer: PageOutcome<T>, report: boolean, quiet = false): void {
    switch (answer.kind) {
      case 'list':
        this.nextStart = startpoint + PAGE_STEP;
        this.events.answered?.(startpoint, answer.items);
        this.rows = report ? this.rows.concat(answer.items) : answer.items;
        if (report) this.events.changed(this.rows);
        break;
      case 'none':
        this.events.answered?.(startpoint, null);
        if (!quiet) this.events.noData();
        break;
      case 'error':
        this.events.failed?.(startpoint, answer.error);
        break;
    }
  }
}
