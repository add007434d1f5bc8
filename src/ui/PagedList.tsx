/**
 * The paged list of a list screen: a virtualized list (only the rows in view,
 * plus a small margin, exist in the page) inside the screen's IonContent, with
 * pull-to-refresh. Reaching the end of the list asks for the next page.
 *
 *   const paged = usePaged((startpoint) => getPage({ ..., startpoint }), () => toast(t.noData));
 *   <PagedList paged={paged} screen="Activeticketsen"
 *     renderItem={(index, list) => <Card index={index} list={list} />} />
 *
 * `usePaged` owns a `Pager` (src/core/paged.ts): first page on mount, one request
 * in flight at most, stale answers dropped, nothing delivered after unmount. The
 * fetcher is read at request time, so it may close over the screen's current
 * values (a search text). `paged.touch()` re-renders the rows in view after a
 * row's record was changed in place.
 *
 * The refresher's indicator closes at once; the first page fills the list when
 * it arrives. The refresher is not part of the first paint: its code is fetched
 * and it is put in place a moment after the list.
 *
 * A start screen's first page may be there before the first render (`now`,
 * the answer to the request index.html sent): its first rows are then painted
 * at once as plain rows, before the virtualized list's code and the scroll
 * element are there. The virtualized list then takes those rows over without
 * rendering them again: each such row's card is rendered into an element of its
 * own, which the plain row and, later, the virtualized list's row adopt, so the
 * card elements stay the same nodes (a tap or a delivery action on one is not
 * lost). A refresh ends that: the new rows are the virtualized list's own.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useAlive } from '../core/alive';
import type { PageOutcome } from '../core/http';
import { type PageFetcher, Pager } from '../core/paged';
import { IonContent } from './ionic';
import { once, useLoadedLater } from './later';

export interface Paged<T> {
  /** The rows, in the order received. */
  items: readonly T[];
  /** Bumped by `touch`; the rows in view are rendered again when it changes. */
  version: number;
  reachEnd(): void;
  refresh(): void;
  touch(): void;
  /** The screen's guard (`useAlive`): for row actions whose answer must outlive the row but not the screen. */
  guard: ReturnType<typeof useAlive>['guard'];
}

/**
 * `now`, when given, yields the first page's outcome at once if it is already
 * there (else undefined, and the first page is asked for as usual).
 */
export function usePaged<T>(
  fetch: PageFetcher<T>,
  onNoData: () => void,
  now?: () => PageOutcome<T> | undefined,
): Paged<T> {
  const { guard } = useAlive();
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const noDataRef = useRef(onNoData);
  noDataRef.current = onNoData;
  const pagerRef = useRef<Pager<T> | null>(null);
  const [first] = useState(() => now?.());
  const [items, setItems] = useState<readonly T[]>(() => (first?.kind === 'list' ? first.items : []));
  const [version, setVersion] = useState(0);

  // the first page is asked for as soon as the list is in the page, before it is painted
  useLayoutEffect(() => {
    const pager = new Pager<T>(
      (startpoint) => fetchRef.current(startpoint),
      { changed: setItems, noData: () => noDataRef.current() },
      guard,
    );
    pagerRef.current = pager;
    pager.start(first);
    return () => {
      pager.close();
      pagerRef.current = null;
    };
  }, [guard, first]);

  const reachEnd = useCallback(() => pagerRef.current?.reachEnd(), []);
  const refresh = useCallback(() => pagerRef.current?.refresh(), []);
  const touch = useCallback(() => setVersion((v) => v + 1), []);
  return { items, version, reachEnd, refresh, touch, guard };
}

/** The refresher is not part of the first paint: its code is fetched, and it is put in place, just after. */
const loadRefresher = once(() => import('./ionic-more'));
/** Nor is the virtualized list: its code is fetched at once, and it takes over when it is there. */
const loadVirtuoso = once(() => import('./virtualized'));

/** Extra height above and below the viewport in which rows are kept, in pixels. */
const OVERSCAN = { top: 200, bottom: 400 };

/** The least height of a card (a container card with one line of status), in pixels. */
const LEAST_CARD_HEIGHT = 150;
/** Rows painted before the virtualized list takes over: one screenful of cards, whatever their height. */
const firstPaintRows = () => Math.min(10, Math.max(3, Math.ceil(window.innerHeight / LEAST_CARD_HEIGHT)));

/** A row's card, rendered into an element of its own wherever that element is. */
function HostedRow({ host, children }: { host: HTMLElement; children: ReactNode }) {
  return createPortal(children, host);
}

/** The place of a row whose card is rendered in `host`: it takes the element in. */
function Adopt({ host }: { host: HTMLElement }) {
  const place = useCallback(
    (el: HTMLDivElement | null) => {
      if (el !== null && host.parentNode !== el) el.appendChild(host);
    },
    [host],
  );
  return <div ref={place} />;
}

export function PagedList<T>({
  paged,
  screen,
  renderItem,
}: {
  paged: Paged<T>;
  /** The `data-screen` name of the screen's IonContent. */
  screen: string;
  /** Row `index` of `list`. */
  renderItem: (index: number, list: readonly T[]) => ReactNode;
}) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [virtuoso, setVirtuoso] = useState<typeof import('./virtualized') | null>(null);
  const refresher = useLoadedLater(loadRefresher).value;
  const reachEndRef = useRef(paged.reachEnd);
  reachEndRef.current = paged.reachEnd;
  // true while the scroll position sits at the end it last reached
  const atEndRef = useRef(false);
  const items = paged.items;
  const takenOver = scroller !== null && virtuoso !== null;

  // the rows painted before the virtualized list took over, whose cards live in hosts of their own
  const hostsRef = useRef<HTMLDivElement[]>([]);
  const hostedRef = useRef<number | null>(null);
  if (!takenOver) {
    hostedRef.current = Math.min(items.length, firstPaintRows());
  } else if (items.length === 0) {
    // emptied by a refresh: the new rows are the virtualized list's own
    hostedRef.current = 0;
  }
  const hosted = Math.min(hostedRef.current ?? 0, items.length);
  const hosts = hostsRef.current;
  while (hosts.length < hosted) hosts.push(document.createElement('div'));
  // the plain rows show only the first screenful: the end of the list is not reached before the takeover
  const canReachEndRef = useRef(false);
  canReachEndRef.current = takenOver || items.length <= (hostedRef.current ?? 0);

  useEffect(() => {
    let live = true;
    void loadVirtuoso().then(
      (m) => {
        if (live) setVirtuoso(() => m);
      },
      () => undefined,
    );
    void contentRef.current?.getScrollElement().then((el) => {
      if (!live) return;
      // rows may hold nothing focusable (read-only cards): the list itself
      // takes the keyboard focus, so that it can be scrolled from a keyboard
      el.tabIndex = 0;
      setScroller(el);
    });
    return () => {
      live = false;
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
      {hosts.slice(0, hosted).map((host, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a host holds the card of its row, by position
        <HostedRow key={i} host={host}>
          {renderItem(i, items)}
        </HostedRow>
      ))}
      {!takenOver && (
        <div>
          {hosts.slice(0, hosted).map((host, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the place of the row at this position
            <Adopt key={i} host={host} />
          ))}
        </div>
      )}
      {takenOver && Virtuoso !== undefined && (
        <Virtuoso
          customScrollParent={scroller}
          data={items as T[]}
          context={paged.version}
          initialItemCount={hosted}
          increaseViewportBy={OVERSCAN}
          itemContent={(index) => {
            const host = index < hosted ? hosts[index] : undefined;
            return host !== undefined ? <Adopt host={host} /> : renderItem(index, items);
          }}
        />
      )}
    </IonContent>
  );
}
