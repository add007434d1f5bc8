/**
 * The paged list of a list screen: a virtualized list (only the rows in view,
 * plus a small margin, exist in the page) inside the screen's IonContent, with
 * pull-to-refresh. Reaching the end of the list asks for the next page.
 *
 *   const paged = usePaged((startpoint) => getPage({ ..., startpoint }), () => toast(t.noData));
 *   <PagedList paged={paged} screen="Activeticketsen"
 *     renderItem={(record, kept) => <Card record={record} readonly={kept} />} />
 *
 * The rows, the requests and the kept copy are `usePaged`'s (src/ui/usePaged.ts);
 * this module shows them.
 *
 * The refresher's indicator closes at once; the first page fills the list when
 * it arrives. Neither the refresher nor the virtualized list is part of the
 * start-up: they are put in place a while after the list, or at the user's
 * first touch of it.
 *
 * A start screen's first page may be there before the first render (`now`,
 * the answer to the request index.html sent): its first rows are then painted
 * at once as plain rows, before the virtualized list's code and the scroll
 * element are there. The virtualized list then takes those rows over without
 * rendering them again: each such row's card is rendered into an element of its
 * own, which the plain row and, later, the virtualized list's row adopt, so the
 * card elements stay the same nodes (a tap or a delivery action on one is not
 * lost). A refresh ends that: the new rows are the virtualized list's own.
 *
 * Failures are shown, never read as an empty list: a first page that failed
 * gives "Could not reach the server" with "Try again" in place of the list; a
 * later page that failed gives a row with the same at the list's end (the page
 * is asked for again, never skipped). With `kept`, the first page the server
 * answered is kept on the device for the account, and a first page that failed
 * shows that copy instead, under the "Offline — saved HH:MM" banner and
 * read-only (`renderItem` is told so), until the server answers again. Once a
 * later page has been shown, the copy is marked as shorter than the list.
 *
 * While the first page is on its way and there is nothing to show, the loading
 * dots stand in place of the list (a kept copy stays, its banner marked as
 * loading); a first page with no rows gives the screen's `empty` text.
 *
 * From 900 px wide the cards stand two a row: each row of the virtualized
 * list holds two records side by side (a row is as high as its taller card).
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Lang } from '../core/lang';
import { EmptyState, FailureRow, FailureState, KeptBanner, LoadingState } from './Failure';
import { useNowOrWhenIdle } from './idle';
import { IonContent } from './ionic';
import { once, useLoadedLater } from './later';
import { firstPaintRows } from './rows';
import type { KeptRows, Paged } from './usePaged';

/** What the list's header and footer read (the list's context). */
interface ListContext {
  lang: Lang;
  kept: KeptRows<unknown> | null;
  failure: 'first' | 'later' | null;
  retry: () => void;
  loading: boolean;
}

function ListHeader({ context }: { context?: ListContext }) {
  if (!context?.kept) return null;
  const { savedAt, cause, more, rows } = context.kept;
  return (
    <KeptBanner
      lang={context.lang}
      kept={{ savedAt, cause, limit: more ? rows.length : undefined }}
      loading={context.loading}
      onRetry={context.retry}
    />
  );
}

function ListFooter({ context }: { context?: ListContext }) {
  if (context?.failure !== 'later' || context.kept) return null;
  return <FailureRow lang={context.lang} onRetry={context.retry} />;
}

const LIST_PARTS = { Header: ListHeader, Footer: ListFooter };

/**
 * Neither the refresher nor the virtualized list is part of the start-up: their
 * code is fetched a while after the list is in the page (see `useLoadedLater`),
 * or at the user's first touch, wheel or scroll of the list, and each is put in
 * place when it is there.
 */
const loadRefresher = once(() => import('./ionic-more'));
const loadVirtuoso = once(() => import('./virtualized'));

/** Extra height above and below the viewport in which rows are kept, in pixels. */
const OVERSCAN = { top: 200, bottom: 400 };

/** From this width the list shows two cards a row (theme.css widens the app's column). */
const TWO_COLUMNS = '(min-width: 900px)';

/** Whether the list shows two cards a row, following the window's width. */
function useTwoColumns(): boolean {
  const [two, setTwo] = useState(() => matchMedia(TWO_COLUMNS).matches);
  useEffect(() => {
    const query = matchMedia(TWO_COLUMNS);
    const changed = () => setTwo(query.matches);
    changed();
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, []);
  return two;
}

/** The records two by two, in order (the last pair may hold one). */
function pairsOf<T>(items: readonly T[]): T[][] {
  const pairs: T[][] = [];
  for (let i = 0; i < items.length; i += 2) pairs.push(items.slice(i, i + 2));
  return pairs;
}

/** A row's card, rendered into an element of its own wherever that element is. */
function HostedRow({ host, children }: { host: HTMLElement; children: ReactNode }) {
  return createPortal(children, host);
}

/**
 * The place of a row whose card is rendered in `host`: it takes the element in.
 * `placed` is told once it is there.
 */
function Adopt({ host, placed }: { host: HTMLElement; placed?: (host: HTMLElement) => void }) {
  const place = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null || host.parentNode === el) return;
      el.appendChild(host);
      placed?.(host);
    },
    [host, placed],
  );
  return <div ref={place} />;
}

export function PagedList<T>({
  paged,
  screen,
  lang,
  empty,
  renderItem,
}: {
  paged: Paged<T>;
  /** The `data-screen` name of the screen's IonContent. */
  screen: string;
  /** The language of the failure texts. */
  lang: Lang;
  /** What an empty first page says in place of the list. */
  empty?: string;
  /** A row's card, given the row's record; `kept` is true for the rows of a kept copy, which offer no action. */
  renderItem: (record: T, kept: boolean) => ReactNode;
}) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const virtuosoLater = useLoadedLater(loadVirtuoso);
  const virtuoso = virtuosoLater.value;
  const refresherLater = useLoadedLater(loadRefresher);
  const refresher = refresherLater.value;
  // the user's first scroll or touch of the list wants them now, and the rest of the plain rows
  const [scrolled, setScrolled] = useState(false);
  const wantedRef = useRef<() => void>(() => undefined);
  wantedRef.current = () => {
    setScrolled(true);
    virtuosoLater.now();
    refresherLater.now();
  };
  const reachEndRef = useRef(paged.reachEnd);
  reachEndRef.current = paged.reachEnd;
  // true while the scroll position sits at the end it last reached
  const atEndRef = useRef(false);
  const { kept, failure, retry, loading } = paged;
  const items = kept?.rows ?? paged.items;
  const isKept = kept !== null;
  // a new context renders every row again: it changes only with what it holds
  const context = useMemo<ListContext>(
    () => ({ lang, kept, failure, retry, loading }),
    [lang, kept, failure, retry, loading],
  );
  // nothing to show: what the list is waiting for, or why it is empty
  const bare = !isKept && items.length === 0;
  const takenOver = scroller !== null && virtuoso !== null;
  // Under index.html's first paint, whose cards are already seen, the screen's own cards are
  // rendered once the main thread is free, after the screen (its bars, the drawer button): a
  // tap made meanwhile is answered first.
  const cardsNow = useNowOrWhenIdle();
  const two = useTwoColumns();
  const rows = useMemo(() => (two ? pairsOf(items) : items), [two, items]);

  // the rows painted before the virtualized list took over, whose cards live in hosts of their own
  const hostsRef = useRef<HTMLDivElement[]>([]);
  const hostedRef = useRef<number | null>(null);
  if (!takenOver) {
    // one screenful, and every row once the user scrolls (until the virtualized list is there)
    hostedRef.current = scrolled ? items.length : Math.min(items.length, firstPaintRows(window.innerHeight));
  } else if (items.length === 0) {
    // emptied by a refresh: the new rows are the virtualized list's own
    hostedRef.current = 0;
  }
  const hosted = Math.min(hostedRef.current ?? 0, items.length);
  const hosts = hostsRef.current;
  while (hosts.length < hosted) hosts.push(document.createElement('div'));
  // The plain rows leave the page before the virtualized list puts their cards in its own rows,
  // which takes the focus from a control in them: the control is given it back in its new place.
  const refocusRef = useRef<HTMLElement | null>(null);
  const wasTakenOverRef = useRef(false);
  if (takenOver && !wasTakenOverRef.current) {
    const focused = document.activeElement;
    refocusRef.current =
      focused instanceof HTMLElement && hosts.some((h) => h.contains(focused)) ? focused : null;
  }
  wasTakenOverRef.current = takenOver;
  const placed = useCallback((host: HTMLElement) => {
    const control = refocusRef.current;
    if (control === null || !host.contains(control)) return;
    refocusRef.current = null;
    // once the virtualized list has laid its rows out where the scroll position says
    requestAnimationFrame(() => {
      if (control.isConnected && document.activeElement === document.body)
        control.focus({ preventScroll: true });
    });
  }, []);
  // while the plain rows show only the first screenful, the end of the list cannot be reached
  const canReachEndRef = useRef(false);
  canReachEndRef.current = takenOver || items.length <= (hostedRef.current ?? 0);

  useEffect(() => {
    let live = true;
    const content = contentRef.current;
    const wanted = () => wantedRef.current();
    content?.addEventListener('touchstart', wanted, { passive: true, once: true });
    content?.addEventListener('wheel', wanted, { passive: true, once: true });
    void content?.getScrollElement().then((el) => {
      if (!live) return;
      // rows may hold nothing focusable (read-only cards): the list itself
      // takes the keyboard focus, so that it can be scrolled from a keyboard
      el.tabIndex = 0;
      el.addEventListener('scroll', wanted, { passive: true, once: true });
      setScroller(el);
    });
    return () => {
      live = false;
      content?.removeEventListener('touchstart', wanted);
      content?.removeEventListener('wheel', wanted);
    };
  }, []);

  // new rows move the end: reaching it again asks for a further page
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new list
  useEffect(() => {
    atEndRef.current = false;
  }, [paged.items]);

  useEffect(() => {
    if (scroller === null) return;
    const onScroll = () => {
      const max = scroller.scrollHeight - scroller.clientHeight;
      const atEnd = max > 0 && scroller.scrollTop >= max - 1;
      if (atEnd && !atEndRef.current && canReachEndRef.current) reachEndRef.current();
      atEndRef.current = atEnd;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    paged.refresh();
    void e.detail.complete();
  };

  const Virtuoso = virtuoso?.Virtuoso;
  return (
    <IonContent ref={contentRef} data-screen={screen}>
      {refresher !== null && (
        <refresher.IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <refresher.IonRefresherContent />
        </refresher.IonRefresher>
      )}
      {bare && failure === 'first' ? (
        <FailureState lang={lang} onRetry={retry} />
      ) : bare && loading ? (
        <LoadingState lang={lang} />
      ) : bare && paged.empty && empty !== undefined ? (
        <EmptyState lang={lang} text={empty} />
      ) : (
        <>
          {hosts.slice(0, cardsNow ? hosted : 0).map((host, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a host holds the card of its row, by position
            <HostedRow key={i} host={host}>
              {renderItem(items[i] as T, isKept)}
            </HostedRow>
          ))}
          {!takenOver && (
            <div>
              <ListHeader context={context} />
              <div className="tv-list-rows">
                {hosts.slice(0, hosted).map((host, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the place of the row at this position
                  <Adopt key={i} host={host} />
                ))}
              </div>
              <ListFooter context={context} />
            </div>
          )}
          {takenOver && Virtuoso !== undefined && (
            <Virtuoso
              customScrollParent={scroller}
              data={rows as (T | T[])[]}
              context={context}
              components={LIST_PARTS}
              initialItemCount={two ? Math.ceil(hosted / 2) : hosted}
              increaseViewportBy={OVERSCAN}
              itemContent={(index, row) => {
                // the card of the record at `at`: the plain row's, taken over, or a new one
                const card = (at: number, record: T) => {
                  const host = at < hosted ? hosts[at] : undefined;
                  return host !== undefined ? (
                    <Adopt host={host} placed={placed} />
                  ) : (
                    renderItem(record, isKept)
                  );
                };
                if (!two) return card(index, row as T);
                return (
                  <div className="tv-list-pair">
                    {(row as T[]).map((record, k) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the first or the second card of the row
                      <div key={k}>{card(index * 2 + k, record)}</div>
                    ))}
                  </div>
                );
              }}
            />
          )}
        </>
      )}
    </IonContent>
  );
}
